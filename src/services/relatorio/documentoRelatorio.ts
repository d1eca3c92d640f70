import { imprimirDocumento, imprimirPdf } from '../../platform/print';
import { rotuloCompetencia, textoDataHora, textoHora } from './competencia';
import { agruparPorColaboradorEDia, calcularHorasEfetivas } from './mesRelatorio';
import { rotuloStatus, rotuloTipo, type Competencia, type DiffFechamento, type PontoRelatorio } from './tipos';

/** The design tokens the document is drawn with (the app's own, passed in by the screen). */
export interface CoresDoDocumento {
  text: string;
  onDark: string;
  primary: string;
  background: string;
  border: string;
}

export interface EntradaRelatorio {
  competencia: Competencia;
  pontos: readonly PontoRelatorio[];
  diff: DiffFechamento | null;
}

/** For element content only: typed and stored texts never reach an attribute. */
export function escaparHtml(texto: string): string {
  return texto.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');
}

/**
 * Hours with one decimal, halves up, and "h": "37.5h". Worked out in whole tenths from the
 * milliseconds, since `toFixed` rounds the binary value (1.15.toFixed(1) is "1.1").
 */
export function textoTotalHoras(horas: number): string {
  const ms = Math.round(horas * 3_600_000);
  const decimos = Math.floor((ms + 180_000) / 360_000);
  const sinal = decimos < 0 ? '-' : '';
  const absoluto = Math.abs(decimos);
  return `${sinal}${Math.floor(absoluto / 10)}.${absoluto % 10}h`;
}

const dataHora = (iso: string) => textoDataHora(new Date(iso));

function estilo(cores: CoresDoDocumento): string {
  return [
    `body{font-family:Georgia, 'Times New Roman', serif;font-size:12px;color:${cores.text};margin:0}`,
    `.cabecalho{background:${cores.text};color:${cores.onDark};padding:18px 24px}`,
    `.marca{font-family:'Courier New', monospace;font-weight:700;font-size:13px;letter-spacing:1px;text-transform:uppercase;opacity:0.85}`,
    `.cabecalho h1{margin:4px 0 0 0;font-size:20px;font-weight:normal}`,
    `.conteudo{padding:20px 24px}`,
    `.resumo{font-size:13px}`,
    `.nota{font-size:11px;margin:8px 0 0 0}`,
    `h2{font-size:14px;border-bottom:2px solid ${cores.primary};padding-bottom:4px;margin-top:28px}`,
    `table{border-collapse:collapse}`,
    `th{background:${cores.background};text-align:left;font-size:11px;text-transform:uppercase;letter-spacing:0.5px;border:1px solid ${cores.border};padding:6px 8px}`,
    `td{border:1px solid ${cores.border};padding:6px 8px;font-size:12px}`,
    `tr.colaborador td{background:${cores.text};color:${cores.onDark};font-weight:700}`,
    `tr.dia td{background:${cores.background};font-weight:600}`,
    // On paper: the column titles repeat on every page, and no heading or row is cut off from what follows.
    'thead{display:table-header-group}',
    'tr{break-inside:avoid}',
    'h2,tr.colaborador,tr.dia{break-after:avoid}',
    // A part after the first starts at the top of its page, as the document's own page breaks do.
    '.continuacao{padding-top:0}',
    '.continuacao>h2:first-child{margin-top:0}',
  ].join('\n');
}

const linhaUnica = (colunas: number, conteudo: string, classe?: string) =>
  `<tr${classe ? ` class="${classe}"` : ''}><td colspan="${colunas}">${conteudo}</td></tr>`;

const linha = (celulas: string[]) => `<tr>${celulas.map((c) => `<td>${c}</td>`).join('')}</tr>`;
const cabecalhoTabela = (titulos: string[]) => `<thead><tr>${titulos.map((t) => `<th>${t}</th>`).join('')}</tr></thead>`;
/** The first line is the head row. */
const tabela = ([cabecalho, ...corpo]: string[]) => `<table cellpadding="0" cellspacing="0" width="100%">${cabecalho}<tbody>${corpo.join('')}</tbody></table>`;

/** A run of a section: a row of a table, an employee with their days, an item of a list. */
interface Trecho {
  html: string;
  /** Table rows it prints, what a part is measured in. */
  linhas: number;
}

/**
 * A section of the document, which a part boundary may cut between two of its runs: its opening
 * (heading, notes) goes with the first run, each cut piece is wrapped again (a table repeats its
 * head row, as it does on every page).
 */
interface Secao {
  abertura: string;
  trechos: Trecho[];
  envolver(corpo: string): string;
}

const secaoDeTabela = (abertura: string, titulos: string[], trechos: Trecho[]): Secao => ({
  abertura,
  trechos,
  envolver: (corpo) => tabela([cabecalhoTabela(titulos), corpo]),
});

const umaLinha = (html: string): Trecho => ({ html, linhas: 1 });

function secaoDePontos(pontos: readonly PontoRelatorio[]): Secao {
  const trechos = agruparPorColaboradorEDia(pontos).map((grupo): Trecho => {
    const linhas = [linhaUnica(3, `${escaparHtml(grupo.nome)} — ${escaparHtml(grupo.cargo)}`, 'colaborador')];
    for (const dia of grupo.dias) {
      linhas.push(linhaUnica(3, dia.dia, 'dia'));
      for (const ponto of dia.pontos) {
        linhas.push(linha([escaparHtml(rotuloTipo(ponto.tipo)), textoHora(new Date(ponto.timestampEfetivo)), escaparHtml(rotuloStatus(ponto.status))]));
      }
    }
    return { html: linhas.join(''), linhas: linhas.length };
  });
  if (trechos.length === 0) trechos.push(umaLinha(linhaUnica(3, 'Nenhum ponto no período filtrado.')));
  return secaoDeTabela('<h2>Pontos do período</h2>\n', ['Tipo', 'Horário', 'Status'], trechos);
}

/** How far the device clock was from the server time it estimated, to the minute. */
export function textoDiferencaDoRelogio(timestampCelular: string, timestampEstimado: string): string {
  const minutos = Math.round((Date.parse(timestampCelular) - Date.parse(timestampEstimado)) / 60_000);
  if (minutos === 0) return 'Menos de 1 min';
  return `Quiosque ${Math.abs(minutos)} min ${minutos > 0 ? 'adiantado' : 'atrasado'}`;
}

/**
 * Which clock each time came from: the kiosk's, unless a manager corrected or included it; a punch
 * made offline after a sync also carries the server time the kiosk estimated, which is the time of
 * its legal record (AFD and receipt), so those are listed with both times.
 */
function secoesDeOrigemDosHorarios(pontos: readonly PontoRelatorio[]): Secao[] {
  const nota: Secao = {
    abertura: '<p class="nota">Origem dos horários: relógio do quiosque, salvo as correções e inclusões listadas em Pontos alterados.</p>',
    trechos: [],
    envolver: (corpo) => corpo,
  };
  const estimados = agruparPorColaboradorEDia(pontos.filter((p) => p.timestampEstimado)).flatMap((g) => g.dias.flatMap((d) => d.pontos));
  if (estimados.length === 0) return [nota];
  const trechos = estimados.map((ponto) => {
    const estimado = ponto.timestampEstimado as string;
    return umaLinha(
      linha([
        escaparHtml(ponto.funcionarioNome),
        escaparHtml(rotuloTipo(ponto.tipo)),
        dataHora(ponto.timestampOriginal),
        dataHora(estimado),
        textoDiferencaDoRelogio(ponto.timestampOriginal, estimado),
      ]),
    );
  });
  return [
    nota,
    secaoDeTabela(
      [
        '<h2>Pontos com horário estimado pelo servidor</h2>',
        '<p>Feitos sem conexão: o quiosque estimou o horário do servidor a partir da última sincronização. O registro legal do ponto (AFD e comprovante) traz o horário estimado; este relatório, o do relógio do quiosque.</p>',
        '',
      ].join('\n'),
      ['Colaborador', 'Tipo', 'Relógio do quiosque', 'Estimado pelo servidor', 'Diferença'],
      trechos,
    ),
  ];
}

function secaoDeAlteracoes(pontos: readonly PontoRelatorio[]): Secao {
  const trechos: Trecho[] = [];
  for (const ponto of pontos) {
    for (const ajuste of ponto.ajustes) {
      trechos.push(
        umaLinha(
          linha([
            escaparHtml(ponto.funcionarioNome),
            dataHora(ponto.timestampOriginal),
            ajuste.horarioNovo ? dataHora(ajuste.horarioNovo) : '—',
            escaparHtml(rotuloStatus(ajuste.statusResultante)),
            escaparHtml(ajuste.autorNome),
            dataHora(ajuste.criadoEm),
            escaparHtml(ajuste.motivo),
          ]),
        ),
      );
    }
  }
  if (trechos.length === 0) trechos.push(umaLinha(linhaUnica(7, 'Nenhuma alteração neste período.')));
  return secaoDeTabela('<h2>Pontos alterados</h2>\n', ['Colaborador', 'Valor original', 'Valor corrigido', 'Status', 'Autor', 'Quando', 'Motivo'], trechos);
}

function secoesDeMudancas(diff: DiffFechamento | null): Secao[] {
  if (!diff) return [];
  const abertura = '<h2>O que mudou desde o último fechamento</h2>';
  if (diff.novos.length === 0 && diff.alterados.length === 0) return [{ abertura, trechos: [umaLinha('<p>Nenhuma mudança.</p>')], envolver: (corpo) => corpo }];
  const trechos = [
    ...diff.novos.map((p) => umaLinha(`<li>Novo: ${escaparHtml(p.funcionarioNome)} — ${escaparHtml(rotuloTipo(p.tipo))} em ${dataHora(p.timestampEfetivo)}</li>`)),
    ...diff.alterados.map((p) => umaLinha(`<li>Alterado: ${escaparHtml(p.funcionarioNome)} — agora ${escaparHtml(rotuloStatus(p.status))}</li>`)),
  ];
  return [{ abertura, trechos, envolver: (corpo) => `<ul>${corpo}</ul>` }];
}

function secoes({ pontos, diff }: EntradaRelatorio): Secao[] {
  return [secaoDePontos(pontos), ...secoesDeOrigemDosHorarios(pontos), secaoDeAlteracoes(pontos), ...secoesDeMudancas(diff)];
}

/** The runs [inicio, fim) of a section that one part holds. */
interface Pedaco {
  secao: Secao;
  inicio: number;
  fim: number;
}

/** Fills parts in document order up to `linhasPorParte`; a run longer than that gets a part of its own. */
function dividir(todas: readonly Secao[], linhasPorParte: number): Pedaco[][] {
  const partes: Pedaco[][] = [[]];
  let linhas = 0;
  for (const secao of todas) {
    let inicio = 0;
    secao.trechos.forEach((trecho, i) => {
      if (linhas > 0 && linhas + trecho.linhas > linhasPorParte) {
        if (i > inicio) partes[partes.length - 1].push({ secao, inicio, fim: i });
        partes.push([]);
        linhas = 0;
        inicio = i;
      }
      linhas += trecho.linhas;
    });
    partes[partes.length - 1].push({ secao, inicio, fim: secao.trechos.length });
  }
  return partes;
}

function htmlDoPedaco({ secao, inicio, fim }: Pedaco): string {
  const corpo = fim > inicio ? secao.envolver(secao.trechos.slice(inicio, fim).map((t) => t.html).join('')) : '';
  return (inicio === 0 ? secao.abertura : '') + corpo;
}

/** A self-contained document: the first part opens with the header band and the summary, the others go on from the top of a page. */
function htmlDaParte({ competencia, pontos }: EntradaRelatorio, cores: CoresDoDocumento, pedacos: readonly Pedaco[], primeira: boolean): string {
  return [
    '<!DOCTYPE html>',
    `<html lang="pt-BR"><head><meta charset="utf-8"><title>Relatório de ponto — ${rotuloCompetencia(competencia)}</title><style>${estilo(cores)}</style></head><body>`,
    ...(primeira
      ? [
          `<div class="cabecalho"><div class="marca">Velumar</div><h1>Relatório de ponto — ${rotuloCompetencia(competencia)}</h1></div>`,
          '<div class="conteudo">',
          `<p class="resumo">Total de horas trabalhadas no período filtrado: <strong>${textoTotalHoras(calcularHorasEfetivas(pontos))}</strong></p>`,
        ]
      : ['<div class="conteudo continuacao">']),
    ...pedacos.map(htmlDoPedaco),
    '</div></body></html>',
  ].join('\n');
}

/** The month's report as one self-contained HTML document: inline style, no images, scripts or outside resources. */
export function gerarHtmlRelatorio(entrada: EntradaRelatorio, cores: CoresDoDocumento): string {
  return htmlDaParte(entrada, cores, dividir(secoes(entrada), Infinity)[0], true);
}

/**
 * About 90 A4 pages: a part Chromium prints in under a second with a few hundred MB, and a size a
 * phone's print service lays out without trouble. A month of 25 employees is one part.
 */
export const LINHAS_POR_PARTE = 3000;

/**
 * The same document as self-contained parts of the same style, in order, cut only between
 * employees (and between rows of the later tables): one part, the whole document, when it fits.
 */
export function gerarPartesRelatorio(entrada: EntradaRelatorio, cores: CoresDoDocumento, linhasPorParte: number = LINHAS_POR_PARTE): string[] {
  return dividir(secoes(entrada), linhasPorParte).map((pedacos, i) => htmlDaParte(entrada, cores, pedacos, i === 0));
}

/** The report printed into one PDF file, in parts where it is long; answers the file's URI. */
export function gerarPdfRelatorio(entrada: EntradaRelatorio, cores: CoresDoDocumento, linhasPorParte: number = LINHAS_POR_PARTE): Promise<string> {
  return imprimirDocumento({ inteiro: () => gerarHtmlRelatorio(entrada, cores), partes: () => gerarPartesRelatorio(entrada, cores, linhasPorParte) });
}

/** Prints the document with the printer's defaults; answers the URI of the PDF it wrote. */
export function gerarPdf(html: string): Promise<string> {
  return imprimirPdf(html);
}
