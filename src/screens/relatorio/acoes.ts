// What the report screen's three buttons do, in plain TypeScript: the screen keeps the state and
// the busy flags, these functions talk to the services and say in an alert what went wrong.
import type { SupabaseClient } from '@supabase/supabase-js';

import type { Correio } from '../../platform/mail';
import { mensagemDoErro } from '../../services/mensagemDoErro';
import {
  buscarFuncionarioPorMatricula,
  buscarPontosDoMes,
  calcularDiffDesdeUltimoFechamento,
  calcularHorasEfetivas,
  competenciaIso,
  fecharMes,
  filtrosVazios,
  gerarPdfRelatorio,
  limitesDoMes,
  listarEmailsDestinatarios,
  parseCompetencia,
  registrarEnvio,
  rotuloCompetencia,
  statusFechamento,
  textoTotalHoras,
  type Competencia,
  type CoresDoDocumento,
  type DiffFechamento,
  type FiltrosRelatorio,
  type PontoRelatorio,
  type StatusPonto,
} from '../../services/relatorio';
import { avisoDeMudancas, linhaDaPrevia, perguntaDePartes, perguntaDePendentes, TEXTOS_RELATORIO as T } from './textos';

export interface Formulario {
  mes: string;
  matricula: string;
  cargo: string;
  status: StatusPonto | null;
}

/** Everything send and close act on: the month and filters as generated, not as the fields now read. */
export interface RelatorioGerado {
  competencia: Competencia;
  formulario: Formulario;
  filtros: FiltrosRelatorio;
  pontos: PontoRelatorio[];
  diff: DiffFechamento | null;
  pdf: string;
  fechado: boolean;
  /** This device's punches of the month not yet on the backend when the report was made. */
  pendentesDoAparelho: number;
}

export interface DependenciasRelatorio {
  cliente: SupabaseClient;
  correio: Correio;
  cores: CoresDoDocumento;
  alertar(titulo: string, mensagem?: string): void;
  /** Asks before going on; true when the person chose `confirmar`. */
  perguntar(titulo: string, mensagem: string, confirmar: string): Promise<boolean>;
  /** This device's punches in [inicio, fim) (UTC texts) not yet uploaded. */
  contarPendentes(inicio: string, fim: string): number;
}

function pendentesDoMes(deps: DependenciasRelatorio, competencia: Competencia): number {
  const { inicio, fim } = limitesDoMes(competencia);
  return deps.contarPendentes(inicio.toISOString(), fim.toISOString());
}

/** Null when nothing was generated; the alert has been shown. */
export async function gerarRelatorio(deps: DependenciasRelatorio, formulario: Formulario): Promise<RelatorioGerado | null> {
  const competencia = parseCompetencia(formulario.mes);
  if (!competencia) {
    deps.alertar(T.competenciaInvalida, T.useOFormato);
    return null;
  }
  try {
    let funcionarioId: string | null = null;
    const matricula = formulario.matricula.trim();
    if (matricula !== '') {
      const funcionario = await buscarFuncionarioPorMatricula(deps.cliente, matricula);
      if (!funcionario) {
        deps.alertar(T.semColaborador);
        return null;
      }
      funcionarioId = funcionario.id;
    }
    const filtros: FiltrosRelatorio = { funcionarioId, cargo: formulario.cargo.trim() || null, status: formulario.status };
    const pontos = await buscarPontosDoMes(deps.cliente, competencia, filtros);
    const diff = filtrosVazios(filtros) ? await calcularDiffDesdeUltimoFechamento(deps.cliente, competencia, pontos) : null;
    const { fechado } = await statusFechamento(deps.cliente, competencia);
    const pdf = await gerarPdfRelatorio({ competencia, pontos, diff }, deps.cores);
    return { competencia, formulario, filtros, pontos, diff, pdf, fechado, pendentesDoAparelho: pendentesDoMes(deps, competencia) };
  } catch (erro) {
    deps.alertar(T.erroGerar, mensagemDoErro(erro, T.tenteNovamente));
    return null;
  }
}

export async function enviarPorEmail(deps: DependenciasRelatorio, gerado: RelatorioGerado | null, autorId: string | null): Promise<void> {
  if (!gerado || !autorId) return;
  try {
    const emails = await listarEmailsDestinatarios(deps.cliente);
    if (emails.length === 0) {
      deps.alertar(T.semDestinatarios, T.cadastreDestinatario);
      return;
    }
    if (await deps.correio.compositorDisponivel()) {
      const documentos = deps.correio.documentosParaSalvar?.([gerado.pdf]) ?? 1;
      if (documentos > 1 && !(await deps.perguntar(T.relatorioEmPartes, perguntaDePartes(documentos), T.continuar))) return;
      await deps.correio.comporEmail({
        destinatarios: emails,
        assunto: T.assunto + rotuloCompetencia(gerado.competencia),
        corpo: T.corpo,
        anexos: [gerado.pdf],
      });
    } else if (await deps.correio.compartilhamentoDisponivel()) {
      await deps.correio.compartilhar(gerado.pdf, { mimeType: 'application/pdf', dialogTitle: T.tituloCompartilhar });
      deps.alertar(T.envieManualmente, T.destinatariosConfigurados + emails.join(', '));
    } else {
      throw new Error(T.semCompositorNemCompartilhamento);
    }
    await registrarEnvio(deps.cliente, { competencia: gerado.competencia, autorId, filtros: gerado.filtros, pontos: gerado.pontos });
  } catch (erro) {
    deps.alertar(T.erroEnviar, mensagemDoErro(erro, T.tenteNovamente));
  }
}

/** True when the generated month was closed. */
export async function fecharMesGerado(deps: DependenciasRelatorio, gerado: RelatorioGerado | null, autorId: string | null): Promise<boolean> {
  if (!gerado || !autorId) return false;
  try {
    const pendentes = pendentesDoMes(deps, gerado.competencia);
    if (pendentes > 0 && !(await deps.perguntar(T.pendentesTitulo, perguntaDePendentes(pendentes), T.fecharAssimMesmo))) return false;
    await fecharMes(deps.cliente, { competencia: gerado.competencia, autorId });
    deps.alertar(T.mesFechado, T.fechamentoInclui);
    return true;
  } catch (erro) {
    deps.alertar(T.erroFechar, mensagemDoErro(erro, T.tenteNovamente));
    return false;
  }
}

/** The preview's texts of a generated report. */
export function previaDoRelatorio(gerado: RelatorioGerado) {
  const alterados = gerado.pontos.filter((p) => p.ajustes.length > 0).length;
  const mudancas = gerado.diff && (gerado.diff.novos.length > 0 || gerado.diff.alterados.length > 0) ? avisoDeMudancas(gerado.diff.novos.length, gerado.diff.alterados.length) : null;
  return {
    ajuda: linhaDaPrevia(gerado.pontos.length, textoTotalHoras(calcularHorasEfetivas(gerado.pontos)), alterados),
    mudancas,
    rotulo: rotuloCompetencia(gerado.competencia),
  };
}

/** Whether the fields still say what was generated (the month compared as a month, not as text). */
export function camposDoGerado(gerado: RelatorioGerado, formulario: Formulario): boolean {
  const competencia = parseCompetencia(formulario.mes);
  return (
    competencia !== null &&
    competenciaIso(competencia) === competenciaIso(gerado.competencia) &&
    formulario.matricula.trim() === gerado.formulario.matricula.trim() &&
    formulario.cargo.trim() === gerado.formulario.cargo.trim() &&
    formulario.status === gerado.formulario.status
  );
}
