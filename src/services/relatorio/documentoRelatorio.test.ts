/** @jest-environment ./src/platform/node/timeZoneEnvironment.ts */
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

import { impressoraChromium } from '../../platform/node/print';
import { providePrinter } from '../../platform/print';
import { colors } from '../../ui/tokens';
import { inicioDoMes } from './competencia';
import { escaparHtml, gerarHtmlRelatorio, gerarPartesRelatorio, gerarPdf, gerarPdfRelatorio, textoTotalHoras, type EntradaRelatorio } from './documentoRelatorio';
import type { AjusteRelatorio, DiffFechamento, PontoRelatorio } from './tipos';

declare const setTimeZone: (zone: string) => void;
beforeAll(() => setTimeZone('America/Sao_Paulo'));

const html = (pontos: PontoRelatorio[], diff: DiffFechamento | null = null) => gerarHtmlRelatorio({ competencia: inicioDoMes(2025, 3), pontos, diff }, colors);
/** The document's text as rows of cells, tags dropped, entities kept. */
const linhas = (documento: string) =>
  [...documento.matchAll(/<tr[^>]*>(.*?)<\/tr>/g)].map((m) => [...m[1].matchAll(/<t[hd][^>]*>(.*?)<\/t[hd]>/g)].map((c) => c[1]));

let numero = 0;
const ponto = (campos: Partial<PontoRelatorio> = {}): PontoRelatorio => ({
  id: `p${++numero}`,
  funcionarioId: 'ana',
  funcionarioNome: 'Ana Lima',
  cargo: 'Caixa',
  tipo: 'entrada',
  timestampOriginal: '2025-03-10T11:00:00.000Z',
  timestampEfetivo: '2025-03-10T11:00:00.000Z',
  status: 'normal',
  ajustes: [],
  ...campos,
});
const ajuste = (campos: Partial<AjusteRelatorio>): AjusteRelatorio => ({
  tipoAjuste: 'edicao_horario',
  statusResultante: 'corrigido',
  motivo: 'Esqueceu',
  horarioAnterior: '2025-03-10T11:00:00.000Z',
  horarioNovo: '2025-03-10T10:30:00.000Z',
  autorNome: 'Carlos Almeida',
  criadoEm: '2025-03-11T15:20:05.123456+00:00',
  ...campos,
});

describe('textoTotalHoras', () => {
  it.each([
    [0, '0.0h'],
    [0.04, '0.0h'],
    [0.05, '0.1h'],
    [69 / 60, '1.2h'],
    [1.25, '1.3h'],
    [1.35, '1.4h'],
    [2.45, '2.5h'],
    [8.15, '8.2h'],
    [37.5, '37.5h'],
    [1.149999, '1.1h'],
    [176, '176.0h'],
  ])('%s hours print as %s', (horas, texto) => {
    expect(textoTotalHoras(horas)).toBe(texto);
  });
});

describe('gerarHtmlRelatorio', () => {
  it('an empty month: 0.0h, both tables empty, no section on changes', () => {
    const documento = html([]);
    expect(documento).toContain('<h1>Relatório de ponto — março de 2025</h1>');
    expect(documento).toContain('Total de horas trabalhadas no período filtrado: <strong>0.0h</strong>');
    expect(linhas(documento)).toEqual([
      ['Tipo', 'Horário', 'Status'],
      ['Nenhum ponto no período filtrado.'],
      ['Colaborador', 'Valor original', 'Valor corrigido', 'Status', 'Autor', 'Quando', 'Motivo'],
      ['Nenhuma alteração neste período.'],
    ]);
    expect(documento).not.toContain('O que mudou');
    expect(documento).not.toMatch(/<(script|img|link)\b|url\(|@import/);
  });

  it('lists employees, days and punches, and each adjustment with the same original value', () => {
    const corrigidoEInvalidado = ponto({
      tipo: 'saida',
      timestampOriginal: '2025-03-10T20:00:00.000Z',
      timestampEfetivo: '2025-03-10T20:30:00.000Z',
      status: 'invalidado',
      ajustes: [
        ajuste({ horarioAnterior: '2025-03-10T20:00:00.000Z', horarioNovo: '2025-03-10T20:30:00.000Z' }),
        ajuste({ tipoAjuste: 'invalidacao', statusResultante: 'invalidado', horarioAnterior: null, horarioNovo: null, motivo: 'Duplicado', criadoEm: '2025-03-12T09:00:00+00:00' }),
      ],
    });
    const incluido = ponto({
      funcionarioId: 'bia',
      funcionarioNome: 'Bia',
      cargo: '',
      tipo: 'volta_almoco',
      status: 'incluido_manualmente',
      ajustes: [ajuste({ tipoAjuste: 'inclusao', statusResultante: 'incluido_manualmente', horarioAnterior: null, horarioNovo: null, motivo: 'Esqueceu de bater' })],
    });
    const documento = html([ponto(), incluido, ponto({ tipo: 'pausa', status: 'arquivado', timestampEfetivo: '2025-03-11T12:05:00.000Z' }), corrigidoEInvalidado]);
    expect(linhas(documento)).toEqual([
      ['Tipo', 'Horário', 'Status'],
      ['Ana Lima — Caixa'],
      ['10/03/2025'],
      ['Entrada', '08:00', 'Normal'],
      ['Saída', '17:30', 'Invalidado'],
      ['11/03/2025'],
      ['pausa', '09:05', 'arquivado'],
      ['Bia — '],
      ['10/03/2025'],
      ['Volta intervalo', '08:00', 'Incluído manualmente'],
      ['Colaborador', 'Valor original', 'Valor corrigido', 'Status', 'Autor', 'Quando', 'Motivo'],
      ['Bia', '10/03/2025, 08:00:00', '—', 'Incluído manualmente', 'Carlos Almeida', '11/03/2025, 12:20:05', 'Esqueceu de bater'],
      ['Ana Lima', '10/03/2025, 17:00:00', '10/03/2025, 17:30:00', 'Corrigido', 'Carlos Almeida', '11/03/2025, 12:20:05', 'Esqueceu'],
      ['Ana Lima', '10/03/2025, 17:00:00', '—', 'Invalidado', 'Carlos Almeida', '12/03/2025, 06:00:00', 'Duplicado'],
    ]);
    // the invalidated exit has nothing to close; the included return is open at the end
    expect(documento).toContain('<strong>0.0h</strong>');
    expect(documento).toContain('<tr class="colaborador"><td colspan="3">Ana Lima — Caixa</td></tr>');
    expect(documento).toContain('<tr class="dia"><td colspan="3">10/03/2025</td></tr>');
  });

  it('lists the punches whose legal record carries a time the kiosk estimated, with both clocks', () => {
    const documento = html([
      ponto({ funcionarioId: 'bia', funcionarioNome: 'Bia', timestampOriginal: '2025-03-10T11:12:00.000Z', timestampEfetivo: '2025-03-10T11:12:00.000Z', timestampEstimado: '2025-03-10T11:00:00.000Z' }),
      ponto({ tipo: 'saida', timestampOriginal: '2025-03-10T20:00:00.000Z', timestampEfetivo: '2025-03-10T20:00:00.000Z', timestampEstimado: '2025-03-10T20:03:10.000Z' }),
      ponto({ timestampEstimado: '2025-03-10T11:00:20.000Z' }),
      ponto({ timestampEstimado: null }),
    ]);
    const tabelas = documento.split('<h2>');
    const estimados = tabelas.find((t) => t.startsWith('Pontos com horário estimado pelo servidor'));
    expect(estimados).toBeDefined();
    expect(linhas(estimados!)).toEqual([
      ['Colaborador', 'Tipo', 'Relógio do quiosque', 'Estimado pelo servidor', 'Diferença'],
      ['Ana Lima', 'Entrada', '10/03/2025, 08:00:00', '10/03/2025, 08:00:20', 'Menos de 1 min'],
      ['Ana Lima', 'Saída', '10/03/2025, 17:00:00', '10/03/2025, 17:03:10', 'Quiosque 3 min atrasado'],
      ['Bia', 'Entrada', '10/03/2025, 08:12:00', '10/03/2025, 08:00:00', 'Quiosque 12 min adiantado'],
    ]);
    expect(documento).toContain('Origem dos horários: relógio do quiosque');
    // without an estimate the section is left out, the note stays
    const semEstimativa = html([ponto()]);
    expect(semEstimativa).not.toContain('estimado pelo servidor');
    expect(semEstimativa).toContain('Origem dos horários: relógio do quiosque');
  });

  it.each<[string, Partial<PontoRelatorio>, Partial<AjusteRelatorio>, string[], string[]]>([
    ['a tag in a name', { funcionarioNome: '<script>alert(1)</script>', timestampEstimado: '2025-03-10T11:04:00.000Z' }, {}, ['&lt;script&gt;alert(1)&lt;/script&gt;'], ['<script']],
    ['an ampersand in a role', { cargo: 'P&D' }, {}, ['P&amp;D'], ['P&D']],
    ['an entity-looking text stays literal', { funcionarioNome: 'Ana &lt;b&gt;' }, {}, ['Ana &amp;lt;b&amp;gt;'], []],
    ['quotes in a name and a reason stay as they are', { funcionarioNome: 'João "Jota" D\'Ávila' }, { motivo: 'disse "ontem"' }, ['João "Jota" D\'Ávila', 'disse "ontem"'], []],
    ['a tag in a reason and an author', {}, { motivo: '</td></tr><tr><td>x', autorNome: '<b>Chefe</b>' }, ['&lt;/td&gt;&lt;/tr&gt;&lt;tr&gt;&lt;td&gt;x', '&lt;b&gt;Chefe&lt;/b&gt;'], ['<b>Chefe']],
    ['an unknown kind or status', { tipo: '<i>x</i>', status: 'a&b' }, { statusResultante: '<u>' }, ['&lt;i&gt;x&lt;/i&gt;', 'a&amp;b', '&lt;u&gt;'], ['<i>x', '<u>']],
  ])('escapes %s', (_caso, campos, campoAjuste, presentes, ausentes) => {
    const alvo = ponto({ ...campos, ajustes: [ajuste(campoAjuste)] });
    const documento = html([alvo], { novos: [alvo], alterados: [alvo] });
    for (const texto of presentes) expect(documento).toContain(texto);
    for (const texto of ausentes) expect(documento).not.toContain(texto);
  });

  it.each<[string, DiffFechamento, string]>([
    ['nothing changed', { novos: [], alterados: [] }, '<h2>O que mudou desde o último fechamento</h2><p>Nenhuma mudança.</p>'],
    [
      'new first, then altered',
      {
        novos: [ponto({ funcionarioNome: 'Bia', tipo: 'saida_almoco', timestampEfetivo: '2025-03-12T15:00:00.000Z' })],
        alterados: [ponto({ status: 'invalidado' })],
      },
      '<h2>O que mudou desde o último fechamento</h2><ul><li>Novo: Bia — Saída almoço em 12/03/2025, 12:00:00</li><li>Alterado: Ana Lima — agora Invalidado</li></ul>',
    ],
    ['only altered', { novos: [], alterados: [ponto({ status: 'normal' })] }, '<ul><li>Alterado: Ana Lima — agora Normal</li></ul>'],
  ])('changes since the last closing: %s', (_caso, diff, trecho) => {
    expect(html([ponto()], diff)).toContain(trecho);
  });

  it('writes the colour tokens into the style sheet', () => {
    const documento = html([]);
    for (const trecho of [
      `color:${colors.text};margin:0`,
      `.cabecalho{background:${colors.text};color:${colors.onDark}`,
      `border-bottom:2px solid ${colors.primary}`,
      `th{background:${colors.background}`,
      `td{border:1px solid ${colors.border}`,
    ]) {
      expect(documento).toContain(trecho);
    }
  });

  it('escapes in the order that keeps an escaped text readable', () => {
    expect(escaparHtml('a<b>&c')).toBe('a&lt;b&gt;&amp;c');
  });
});

/** A month of `funcionarios` employees (A, B, …), two punches a day, an adjustment on every third punch. */
function mesPequeno(funcionarios: number, dias: number, diff: DiffFechamento | null = null): EntradaRelatorio {
  const pontos: PontoRelatorio[] = [];
  for (let f = 0; f < funcionarios; f++) {
    for (let d = 0; d < dias; d++) {
      for (const [tipo, hora] of [['entrada', 11], ['saida', 20]] as const) {
        const em = new Date(Date.UTC(2025, 2, 3 + d, hora)).toISOString();
        const corrigido = pontos.length % 3 === 0;
        pontos.push(
          ponto({
            funcionarioId: `f${f}`,
            funcionarioNome: `Colaboradora ${String.fromCharCode(65 + f)}`,
            tipo,
            timestampOriginal: em,
            timestampEfetivo: em,
            timestampEstimado: f === 1 && d === 0 ? em : null,
            status: corrigido ? 'corrigido' : 'normal',
            ajustes: corrigido ? [ajuste({ horarioAnterior: em, horarioNovo: em, motivo: `Motivo ${pontos.length}` })] : [],
          }),
        );
      }
    }
  }
  return { competencia: inicioDoMes(2025, 3), pontos, diff };
}

const semCabecalhos = (documento: string) => documento.replace(/<thead>.*?<\/thead>/g, '');
const titulos = (documento: string) => [...documento.matchAll(/<h2>(.*?)<\/h2>/g)].map((m) => m[1]);

describe('gerarPartesRelatorio', () => {
  const diff: DiffFechamento = { novos: [ponto({ funcionarioNome: 'Nova' })], alterados: [ponto({ funcionarioNome: 'Alterada' })] };

  it.each([
    ['the default size', undefined],
    ['a size of exactly its rows', 46],
  ])('a report that fits (%s) is the whole document, one part', (_caso, linhasPorParte) => {
    const entrada = mesPequeno(5, 2, diff);
    expect(gerarPartesRelatorio(entrada, colors, linhasPorParte)).toEqual([gerarHtmlRelatorio(entrada, colors)]);
  });

  it.each<[string, number, DiffFechamento | null]>([
    ['two employees a part, the later tables cut between rows', 15, diff],
    ['an employee longer than a part stays whole, alone', 3, diff],
    ['without a section on changes', 10, null],
    ['with nothing changed since the closing', 8, { novos: [], alterados: [] }],
  ])('%s: the parts hold the document, in order, each self-contained', (_caso, linhasPorParte, diffDoCaso) => {
    const entrada = mesPequeno(5, 2, diffDoCaso);
    const inteiro = gerarHtmlRelatorio(entrada, colors);
    const partes = gerarPartesRelatorio(entrada, colors, linhasPorParte);
    expect(partes.length).toBeGreaterThan(2);

    const estilo = /<head>[\s\S]*<\/head>/.exec(inteiro)![0];
    partes.forEach((parte, i) => {
      expect(parte.startsWith('<!DOCTYPE html>')).toBe(true);
      expect(parte.endsWith('</div></body></html>')).toBe(true);
      expect(/<head>[\s\S]*<\/head>/.exec(parte)![0]).toBe(estilo);
      expect(parte.includes('class="cabecalho"') && parte.includes('class="resumo"')).toBe(i === 0);
      // every table of a part opens with its head row
      expect(parte.split('<table').length).toBe(parte.split('<table cellpadding="0" cellspacing="0" width="100%"><thead>').length);
      // a part's table of punches starts at an employee
      const pontosDaParte = parte.split('<th>Tipo</th><th>Horário</th><th>Status</th></tr></thead><tbody>')[1];
      if (pontosDaParte) expect(pontosDaParte.startsWith('<tr class="colaborador">')).toBe(true);
    });
    // Cut out and put back together: the same rows and headings as the whole document.
    expect(partes.flatMap((parte) => linhas(semCabecalhos(parte)))).toEqual(linhas(semCabecalhos(inteiro)));
    expect(partes.flatMap(titulos)).toEqual(titulos(inteiro));
    expect(partes.join('').split('Origem dos horários').length).toBe(2);
  });

  it('an employee longer than a part gets a part of their own, with all their days', () => {
    const partes = gerarPartesRelatorio(mesPequeno(3, 4), colors, 5);
    const comPontos = partes.filter((parte) => parte.includes('<th>Tipo</th><th>Horário</th>'));
    expect(comPontos.map((parte) => linhas(semCabecalhos(parte)).filter((l) => l[0].endsWith(' — Caixa')).map((l) => l[0]))).toEqual([
      ['Colaboradora A — Caixa'],
      ['Colaboradora B — Caixa'],
      ['Colaboradora C — Caixa'],
    ]);
    expect(comPontos.map((parte) => linhas(semCabecalhos(parte)).filter((l) => /^\d\d\/03\/2025$/.test(l[0])).length)).toEqual([4, 4, 4]);
  });
});

describe('gerarPdf through headless Chromium', () => {
  jest.setTimeout(60_000);
  const pasta = mkdtempSync(join(tmpdir(), 'velumar-relatorio-pdf-'));
  const impressora = impressoraChromium(pasta);
  beforeAll(() => providePrinter(impressora));
  afterAll(async () => {
    providePrinter(null);
    await impressora.fechar();
  });

  it('prints the document to a PDF whose pages carry its text', async () => {
    const pontos = Array.from({ length: 120 }, (_, i) =>
      ponto({ funcionarioId: `f${i % 6}`, funcionarioNome: `Colaboradora ${i % 6} <teste> & cia`, timestampEfetivo: new Date(Date.UTC(2025, 2, 3 + Math.floor(i / 6), 11)).toISOString() }),
    );
    const uri = await gerarPdf(html(pontos, { novos: [], alterados: [] }));
    const arquivo = fileURLToPath(uri);
    expect(readFileSync(arquivo).subarray(0, 5).toString()).toBe('%PDF-');
    const texto = execFileSync('pdftotext', ['-layout', arquivo, '-'], { encoding: 'utf8' });
    expect(texto).toContain('Relatório de ponto — março de 2025');
    expect(texto).toContain('Colaboradora 0 <teste> & cia — Caixa');
    expect(texto).toContain('Nenhuma mudança.');
    const paginas = Number(/Pages:\s+(\d+)/.exec(execFileSync('pdfinfo', [arquivo], { encoding: 'utf8' }))![1]);
    expect(paginas).toBeGreaterThan(1);
    // The pages as pictures, for a person to look at (artifacts of the run).
    execFileSync('pdftoppm', ['-png', '-r', '60', '-f', '1', '-l', '2', arquivo, join(pasta, 'pagina')]);
    expect(readdirSync(pasta).filter((nome) => nome.startsWith('pagina')).length).toBe(2);
  });

  it('prints a long report in parts joined into one PDF: every employee once, in order, every page of every part', async () => {
    const entrada = mesPequeno(9, 3, { novos: [], alterados: [] });
    const partes = gerarPartesRelatorio(entrada, colors, 22);
    expect(partes.length).toBeGreaterThan(3);
    const paginasDe = (arquivo: string) => Number(/Pages:\s+(\d+)/.exec(execFileSync('pdfinfo', [arquivo], { encoding: 'utf8' }))![1]);
    let paginasDasPartes = 0;
    for (const parte of partes) paginasDasPartes += paginasDe(fileURLToPath(await gerarPdf(parte)));

    const antes = readdirSync(pasta).filter((nome) => nome.endsWith('.pdf')).length;
    const arquivo = fileURLToPath(await gerarPdfRelatorio(entrada, colors, 22));
    expect(paginasDe(arquivo)).toBe(paginasDasPartes);
    expect(execFileSync('pdfinfo', [arquivo], { encoding: 'utf8' })).toMatch(/Title:\s+Relatório de ponto — março de 2025/);
    // the parts' own files are gone, the joined one stays
    expect(readdirSync(pasta).filter((nome) => nome.endsWith('.pdf')).length).toBe(antes + 1);

    const texto = execFileSync('pdftotext', ['-layout', arquivo, '-'], { encoding: 'utf8' });
    const colaboradoras = [...texto.matchAll(/Colaboradora (\w) — Caixa/g)].map((m) => m[1]);
    expect(colaboradoras.join('')).toBe('ABCDEFGHI');
    for (const trecho of ['Relatório de ponto — março de 2025', 'Total de horas trabalhadas', 'Origem dos horários', 'Nenhuma mudança.']) {
      expect(texto.split(trecho).length).toBe(2);
    }
    expect([...texto.matchAll(/Motivo (\d+)/g)].map((m) => Number(m[1]))).toEqual(entrada.pontos.flatMap((p, i) => (p.ajustes.length > 0 ? [i] : [])));
  });

  it('passes the printer failure on', async () => {
    providePrinter({ imprimirPdf: () => Promise.reject(new Error('sem papel')) });
    await expect(gerarPdf('<html></html>')).rejects.toThrow('sem papel');
    providePrinter(impressora);
  });
});
