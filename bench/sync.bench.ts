// Synchronisation of pending punches with 60 KB selfies against the local server, and reading
// the face reference cache (1,000 references of 192 numbers) as every identification attempt does.
import { statSync } from 'node:fs';

import { startTestDevice } from '../test/support/dispositivoDeTeste';

const PONTOS = 1000;
const REFERENCIAS = 1000;
const DIMENSAO = 192;

function tabela(linhas: [string, string][]) {
  const largura = Math.max(...linhas.map(([k]) => k.length));
  for (const [k, v] of linhas) console.log(`${k.padEnd(largura)}  ${v}`);
}

async function main() {
  const device = await startTestDevice();
  try {
    const funcionario = await device.novoFuncionario({
      nome: 'Bench',
      vetor: Array.from({ length: DIMENSAO }, () => Math.fround(Math.random() * 8 - 4)),
    });
    const selfie = device.selfie(60 * 1024);
    const tamanho = statSync(new URL(selfie)).size;
    for (let i = 0; i < PONTOS; i++) device.marcar({ funcionarioId: funcionario, fotoUri: selfie });

    const inicio = performance.now();
    await device.sincronizacao.sincronizarPendentes();
    const segundos = (performance.now() - inicio) / 1000;
    const pendentes = device.registros.listarPendentesDeSincronizacao().length;
    const [{ n }] = await device.backend.query<{ n: number }>(
      'select count(*)::int as n from public.registros_ponto where funcionario_id = $1',
      [funcionario],
    );

    // References as the server hands them out (real[]), written by a real refresh.
    await device.backend.query(
      `insert into public.funcionarios (id, nome, cpf, matricula, cargo, vetor_facial_referencia)
       select gen_random_uuid(), 'Pessoa ' || i, lpad((20000000000 + i)::text, 11, '0'), 'B' || i, 'Operador',
              array(select (random() * 8 - 4)::real from generate_series(1, ${DIMENSAO}) where i > 0)
       from generate_series(1, ${REFERENCIAS - 1}) as i`,
    );
    const inicioRefresh = performance.now();
    await device.referenciaFacial.atualizarCacheReferencias();
    const msRefresh = performance.now() - inicioRefresh;
    const candidatos = device.referenciaFacial.obterCandidatos();
    const comDimensao = candidatos.filter((c) => c.vetor.length === DIMENSAO).length;

    const medir = (passo: () => unknown) => {
      for (let i = 0; i < 20; i++) passo();
      const tempos: number[] = [];
      for (let i = 0; i < 200; i++) {
        const t = performance.now();
        passo();
        tempos.push(performance.now() - t);
      }
      return tempos.sort((a, b) => a - b);
    };
    // Before: every call read and parsed the whole table.
    const antes = medir(() =>
      device.banco.db
        .all<{ vetor_facial: string }>('select funcionario_id, nome, cargo, vetor_facial, foto_perfil_url from funcionarios_referencia_facial')
        .map((l) => ({ ...l, vetor: JSON.parse(l.vetor_facial) })),
    );
    const agora = medir(() => device.referenciaFacial.obterCandidatos());
    const aposMudanca = medir(() => {
      device.banco.db.run("update funcionarios_referencia_facial set nome = nome where rowid = 1");
      device.referenciaFacial.obterCandidatos();
    });
    const mediana = (t: number[]) => t[t.length / 2].toFixed(2);
    const p95 = (t: number[]) => t[Math.floor(t.length * 0.95)].toFixed(2);

    tabela([
      ['punches synchronised', `${PONTOS - pendentes} of ${PONTOS} (server rows: ${n})`],
      ['selfie size', `${(tamanho / 1024).toFixed(1)} KB`],
      ['sync total', `${segundos.toFixed(2)} s`],
      ['sync rate', `${(PONTOS / segundos).toFixed(1)} punches/s`],
      ['cache refresh (1,000 from server)', `${msRefresh.toFixed(1)} ms`],
      ['cached references', `${candidatos.length} (${comDimensao} of ${DIMENSAO} numbers)`],
      ['obterCandidatos 1,000, parsed on every call (before) median / p95', `${mediana(antes)} / ${p95(antes)} ms`],
      ['obterCandidatos 1,000, decoded copy (now) median / p95', `${mediana(agora)} / ${p95(agora)} ms (target <= 5 ms)`],
      ['obterCandidatos 1,000 right after a write to the table', `${mediana(aposMudanca)} / ${p95(aposMudanca)} ms`],
    ]);
  } finally {
    await device.close();
  }
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
