import type { SupabaseClient } from '@supabase/supabase-js';

import { escaparHtml, gerarPdf } from '../relatorio';
import { svgDoQr } from './qr';

export const TITULO_COMPROVANTE = 'Comprovante de Registro de Ponto do Trabalhador';

/** What the backend answers for a receipt code. */
export interface DadosDoComprovante {
  nsr: number;
  /** "AAAA-MM-ddThh:mm:00ZZZZZ", as the numbered record carries them. */
  marcacao: string;
  gravacao: string;
  offline: boolean;
  /** Whether the marking time is the server time the kiosk estimated rather than its own clock. */
  horario_estimado?: boolean;
  hash: string;
  funcionario_nome: string;
  funcionario_cpf: string;
  empregador_nome: string | null;
  empregador_tipo_identificador: 1 | 2 | null;
  empregador_identificador: string | null;
  empregador_cno_caepf: string | null;
  local_prestacao: string | null;
  registro_programa: string | null;
}

const CODIGO = /^[0-9a-f]{64}$/;

export const codigoValido = (codigo: string): boolean => CODIGO.test(codigo);

export async function buscarComprovante(cliente: SupabaseClient, codigo: string): Promise<DadosDoComprovante | null> {
  if (!codigoValido(codigo)) return null;
  const { data, error } = await cliente.rpc('comprovante_ponto', { p_codigo: codigo });
  if (error) throw error;
  return (data as DadosDoComprovante | null) ?? null;
}

/** The receipt code of one punch: the kiosk's for the punch it sent, the admin's for any. */
export async function codigoDoComprovante(cliente: SupabaseClient, registroId: string): Promise<string | null> {
  const { data, error } = await cliente.rpc('codigo_do_comprovante', { p_registro_id: registroId });
  if (error) throw error;
  return (data as string | null) ?? null;
}

/** The administrator's way to any punch's receipt: the NSR printed on it or listed in the file. */
export async function codigoDoComprovantePorNsr(cliente: SupabaseClient, nsr: number): Promise<string | null> {
  const { data, error } = await cliente.rpc('codigo_do_comprovante_por_nsr', { p_nsr: nsr });
  if (error) throw error;
  return (data as string | null) ?? null;
}

/** The receipt page of the web app; `base` is the app's public address. */
export const enderecoDoComprovante = (base: string, codigo: string): string => `${base.replace(/\/+$/, '')}/comprovante/${codigo}`;

export function textoCpf(cpf: string): string {
  return /^\d{11}$/.test(cpf) ? `${cpf.slice(0, 3)}.${cpf.slice(3, 6)}.${cpf.slice(6, 9)}-${cpf.slice(9)}` : cpf;
}

export function textoCnpj(cnpj: string): string {
  return /^\d{14}$/.test(cnpj) ? `${cnpj.slice(0, 2)}.${cnpj.slice(2, 5)}.${cnpj.slice(5, 8)}/${cnpj.slice(8, 12)}-${cnpj.slice(12)}` : cnpj;
}

/** "10/03/2026 às 08:01 (UTC-03:00)" from the record's date-time. */
export function textoDataHoraDoRegistro(dh: string): string {
  const m = /^(\d{4})-(\d{2})-(\d{2})T(\d{2}):(\d{2}):00([+-])(\d{2})(\d{2})$/.exec(dh);
  if (!m) return dh;
  return `${m[3]}/${m[2]}/${m[1]} às ${m[4]}:${m[5]} (UTC${m[6]}${m[7]}:${m[8]})`;
}

export function camposDoComprovante(dados: DadosDoComprovante): [string, string][] {
  const identificador = dados.empregador_identificador
    ? dados.empregador_tipo_identificador === 2 ? `CPF ${textoCpf(dados.empregador_identificador)}` : `CNPJ ${textoCnpj(dados.empregador_identificador)}`
    : 'Não cadastrado';
  return [
    ['Empregador', dados.empregador_nome ?? 'Não cadastrado'],
    ['CNPJ/CPF do empregador', identificador],
    ...(dados.empregador_cno_caepf ? [['CNO/CAEPF', dados.empregador_cno_caepf] as [string, string]] : []),
    ['Local de prestação do serviço', dados.local_prestacao ?? 'Não cadastrado'],
    ['Trabalhador', dados.funcionario_nome],
    ['CPF do trabalhador', textoCpf(dados.funcionario_cpf)],
    ['Data e horário da marcação', textoDataHoraDoRegistro(dados.marcacao)],
    ['Origem do horário', dados.horario_estimado ? 'Relógio do servidor, estimado pelo quiosque desde a última sincronização' : 'Relógio do quiosque'],
    ['Registrada no servidor em', `${textoDataHoraDoRegistro(dados.gravacao)}${dados.offline ? ', enviada depois de feita sem conexão' : ''}`],
    ['NSR', String(dados.nsr).padStart(9, '0')],
    ['Registro do programa no INPI', dados.registro_programa || 'Não informado'],
    ['Código hash (SHA-256)', dados.hash],
  ];
}

/** One self-contained page: escaped data, the receipt's link as a QR code when given. */
export function gerarHtmlComprovante(dados: DadosDoComprovante, endereco?: string): string {
  const linhas = camposDoComprovante(dados)
    .map(([rotulo, valor]) => `<tr><th>${escaparHtml(rotulo)}</th><td${rotulo.startsWith('Código') ? ' class="hash"' : ''}>${escaparHtml(valor)}</td></tr>`)
    .join('');
  return `<!doctype html><html lang="pt-BR"><head><meta charset="utf-8"><title>${TITULO_COMPROVANTE}</title><style>
body{font-family:"IBM Plex Sans",Arial,sans-serif;color:#1c2430;margin:0;padding:24px 32px}
h1{font-size:20px;margin:0 0 16px}
table{border-collapse:collapse;width:100%;font-size:13px}
th{text-align:left;width:34%;padding:6px 8px;border-bottom:1px solid #d6dbe1;vertical-align:top;font-weight:600}
td{padding:6px 8px;border-bottom:1px solid #d6dbe1;overflow-wrap:anywhere}
td.hash{font-family:"IBM Plex Mono",monospace;font-size:11px}
.qr{margin-top:20px;display:flex;gap:16px;align-items:center;font-size:12px}
.qr svg{width:112px;height:112px;flex:none}
.qr span{overflow-wrap:anywhere;min-width:0}
</style></head><body><h1>${TITULO_COMPROVANTE}</h1><table>${linhas}</table>${
    endereco ? `<div class="qr">${svgDoQr(endereco)}<span>Confira este comprovante em<br>${escaparHtml(endereco)}</span></div>` : ''
  }</body></html>`;
}

export function gerarPdfComprovante(dados: DadosDoComprovante, endereco?: string): Promise<string> {
  return gerarPdf(gerarHtmlComprovante(dados, endereco));
}
