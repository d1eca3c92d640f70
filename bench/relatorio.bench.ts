// The monthly report of a large month on the local backend, PGlite and PostgreSQL side by side:
// buscarPontosDoMes (paged, employee and adjustments embedded) + calcularHorasEfetivas +
// gerarHtmlRelatorio for 500 employees × 22 days × 4 punches (target: under 1.5 s), then the
// PDF of that month through headless Chromium, printed in parts and joined (pages, seconds, memory).
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, readdirSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

import { signedInTestClient, startTestBackend, type TestBackend } from '../server/testing';
import { impressoraChromium } from '../src/platform/node/print';
import { providePrinter } from '../src/platform/print';
import { buscarPontosDoMes, calcularHorasEfetivas, fecharMes, FILTROS_VAZIOS, gerarHtmlRelatorio, gerarPartesRelatorio, gerarPdfRelatorio, inicioDoMes, LINHAS_POR_PARTE, registrarEnvio, type PontoRelatorio } from '../src/services/relatorio';
import { colors } from '../src/ui/tokens';
import { semearMes } from '../test/support/mesDeRelatorio';

const EMPLOYEES = 500;
const DAYS = 22;
const TARGET_MS = 1500;
const RUNS = 3;

interface Figures {
  database: string;
  punches: number;
  adjustments: number;
  readMs: number[];
  hoursMs: number;
  htmlMs: number;
  htmlBytes: number;
  totalMs: number;
  closeMs: number;
  sendMs: number;
  last: { pontos: PontoRelatorio[]; html: string };
}

async function measure(database: 'pglite' | 'postgres'): Promise<Figures> {
  let backend: TestBackend | undefined;
  try {
    backend = await startTestBackend({ database });
    const adminId = backend.accounts.admin.id;
    await semearMes(backend, { ano: 2026, mes: 3, funcionarios: EMPLOYEES, dias: DAYS });
    // One punch in ten carries an adjustment, as a month with corrections does.
    await backend.query(
      `insert into public.ajustes_ponto (registro_id, autor_id, tipo_ajuste, status_resultante, motivo, horario_anterior, horario_novo)
       select id, $1, 'edicao_horario', 'corrigido', 'Correção de horário', timestamp_celular, timestamp_celular
       from public.registros_ponto where abs(hashtext(id::text)) % 10 = 0`,
      [adminId],
    );
    await backend.query('analyze');
    const [{ n: adjustments }] = await backend.query<{ n: number }>('select count(*)::int as n from public.ajustes_ponto');
    const admin = await signedInTestClient(backend, backend.accounts.admin);
    const marco = inicioDoMes(2026, 3);

    await buscarPontosDoMes(admin, marco); // warm-up: plans, catalogue, JIT of the mapping
    const readMs: number[] = [];
    let hoursMs = 0;
    let htmlMs = 0;
    let totalMs = Infinity;
    let last = { pontos: [] as PontoRelatorio[], html: '' };
    for (let i = 0; i < RUNS; i++) {
      const t0 = performance.now();
      const pontos = await buscarPontosDoMes(admin, marco);
      const t1 = performance.now();
      calcularHorasEfetivas(pontos);
      const t2 = performance.now();
      const html = gerarHtmlRelatorio({ competencia: marco, pontos, diff: null }, colors);
      const t3 = performance.now();
      readMs.push(t1 - t0);
      if (t3 - t0 < totalMs) {
        totalMs = t3 - t0;
        hoursMs = t2 - t1;
        htmlMs = t3 - t2;
      }
      last = { pontos, html };
    }
    const t = performance.now();
    await fecharMes(admin, { competencia: marco, autorId: adminId });
    const closeMs = performance.now() - t;
    const t2 = performance.now();
    await registrarEnvio(admin, { competencia: marco, autorId: adminId, filtros: FILTROS_VAZIOS, pontos: last.pontos });
    const sendMs = performance.now() - t2;
    return { database, punches: last.pontos.length, adjustments, readMs, hoursMs, htmlMs, htmlBytes: Buffer.byteLength(last.html), totalMs, closeMs, sendMs, last };
  } catch (error) {
    console.log(`${database}: not measured (${(error as Error).message})`);
    throw error;
  } finally {
    await backend?.stop();
  }
}

/** Peak resident memory (MB) of this process and of its largest descendant (a Chromium process), sampled every 200 ms from /proc. */
function medirMemoria(): { parar(): { node: number; chromium: number } } {
  const rssKb = (pid: number) => Number(/VmRSS:\s+(\d+)/.exec(readFileSync(`/proc/${pid}/status`, 'utf8'))?.[1] ?? 0);
  let node = 0;
  let chromium = 0;
  const amostrar = () => {
    node = Math.max(node, process.memoryUsage().rss / 1024);
    try {
      const pais = new Map<number, number>();
      for (const nome of readdirSync('/proc')) {
        if (!/^\d+$/.test(nome)) continue;
        try {
          pais.set(Number(nome), Number(readFileSync(`/proc/${nome}/stat`, 'utf8').replace(/^.*\) /s, '').split(' ')[1]));
        } catch {
          // the process ended meanwhile
        }
      }
      const descende = (pid: number): boolean => pid > 1 && (pais.get(pid) === process.pid || descende(pais.get(pid) ?? 0));
      for (const pid of pais.keys()) if (descende(pid)) chromium = Math.max(chromium, rssKb(pid));
    } catch {
      // no /proc: only this process is measured
    }
  };
  const relogio = setInterval(amostrar, 200);
  return {
    parar() {
      clearInterval(relogio);
      amostrar();
      return { node: Math.round(node / 1024), chromium: Math.round(chromium / 1024) };
    },
  };
}

async function main(): Promise<void> {
  const figures: Figures[] = [];
  for (const database of ['pglite', 'postgres'] as const) {
    try {
      figures.push(await measure(database));
    } catch {
      // reported by measure()
    }
  }
  const fmt = (n: number, digits = 0) => n.toFixed(digits).padStart(8);
  console.log(`report of ${EMPLOYEES} employees × ${DAYS} days × 4 punches, one pontos_do_mes call (best of ${RUNS}; target total < ${TARGET_MS} ms)`);
  console.log('database   punches  adjusts   read ms (each run)         hours ms  html ms  html MB  total ms  close ms  record sent ms');
  for (const f of figures) {
    const reads = f.readMs.map((ms) => ms.toFixed(0).padStart(6)).join('');
    console.log(
      `${f.database.padEnd(9)}${fmt(f.punches)} ${fmt(f.adjustments)}   ${reads.padEnd(24)} ${fmt(f.hoursMs, 1)} ${fmt(f.htmlMs, 1)} ${fmt(f.htmlBytes / 1e6, 1)} ${fmt(f.totalMs)}  ${fmt(f.closeMs)}  ${fmt(f.sendMs)}${f.totalMs < TARGET_MS ? '' : '  (over target)'}`,
    );
  }
  const sample = process.env.BENCH_SEM_PDF ? undefined : figures[0]?.last;
  if (sample) {
    const pasta = mkdtempSync(join(tmpdir(), 'velumar-bench-pdf-'));
    const impressora = impressoraChromium(pasta);
    providePrinter(impressora);
    const marco = inicioDoMes(2026, 3);
    try {
      // A month of 100 employees, then the whole month; each printed in parts and joined, as the app does.
      const primeiros = new Set([...new Set(sample.pontos.map((p) => p.funcionarioId))].slice(0, 100));
      for (const pontos of [sample.pontos.filter((p) => primeiros.has(p.funcionarioId)), sample.pontos]) {
        const funcionarios = new Set(pontos.map((p) => p.funcionarioId)).size;
        const entrada = { competencia: marco, pontos, diff: null };
        const partes = gerarPartesRelatorio(entrada, colors).length;
        const memoria = medirMemoria();
        const t = performance.now();
        try {
          const arquivo = fileURLToPath(await gerarPdfRelatorio(entrada, colors));
          const seconds = (performance.now() - t) / 1000;
          const { node, chromium } = memoria.parar();
          const pages = /Pages:\s+(\d+)/.exec(execFileSync('pdfinfo', [arquivo], { encoding: 'utf8' }))?.[1];
          console.log(
            `PDF of ${funcionarios} employees (${pontos.length} punches, headless Chromium, A4, ${partes} part${partes === 1 ? '' : 's'} of up to ${LINHAS_POR_PARTE} rows): ` +
              `${pages} pages, ${(statSync(arquivo).size / 1e6).toFixed(1)} MB in ${seconds.toFixed(1)} s; peak RSS node ${node} MB, largest Chromium process ${chromium} MB`,
          );
        } catch (error) {
          memoria.parar();
          console.log(`PDF of ${funcionarios} employees (${pontos.length} punches): failed after ${((performance.now() - t) / 1000).toFixed(1)} s (${(error as Error).message.split('\n')[0]})`);
        }
      }
    } finally {
      await impressora.fechar();
      rmSync(pasta, { recursive: true, force: true });
    }
  }
  if (figures.length === 0) process.exitCode = 1;
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
