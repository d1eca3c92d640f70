import type { SupabaseClient } from '@supabase/supabase-js';

import { lerTodasAsPaginas } from './paginas';
import type { OrigemMarcacao, StatusPonto, TipoMarcacao } from './registrosLocais';

/** One team punch as the history lists it. */
export interface RegistroEquipe {
  id: string;
  funcionarioId: string;
  funcionarioNome: string;
  tipo: TipoMarcacao;
  timestampCelular: string;
  timestampMonotonico: number;
  timestampServidor: string | null;
  fotoUrl: string | null;
  confiancaFacial: number | null;
  origem: OrigemMarcacao;
  status: StatusPonto;
  motivoRevisao: string | null;
  sincronizado: true;
}

export type TipoAjuste = 'edicao_horario' | 'invalidacao' | 'inclusao';

/** One row of a punch's audit trail. */
export interface AjusteDoRegistro {
  id: string;
  tipoAjuste: TipoAjuste;
  statusResultante: StatusPonto;
  motivo: string;
  horarioAnterior: string | null;
  horarioNovo: string | null;
  autorNome: string;
  criadoEm: string;
}

export const ROTULOS_TIPO_MARCACAO: Record<TipoMarcacao, string> = {
  entrada: 'Entrada',
  saida_almoco: 'Saída para almoço',
  volta_almoco: 'Volta do intervalo',
  saida: 'Saída',
};

export const ROTULOS_STATUS_PONTO: Record<StatusPonto, string> = {
  normal: 'Normal',
  pendente_revisao: 'Em revisão',
  corrigido: 'Corrigido',
  incluido_manualmente: 'Incluído manualmente',
  invalidado: 'Invalidado',
};

export const ROTULOS_TIPO_AJUSTE: Record<TipoAjuste, string> = {
  edicao_horario: 'Horário corrigido',
  invalidacao: 'Invalidado',
  inclusao: 'Incluído manualmente',
};

/** The kind's label, or the raw value for a kind the app does not know. */
export function rotuloDoTipo(tipo: string): string {
  return ROTULOS_TIPO_MARCACAO[tipo as TipoMarcacao] ?? tipo;
}

export const NOME_SEM_FUNCIONARIO = 'Funcionário';

interface LinhaRegistro {
  id: string;
  funcionario_id: string;
  tipo: TipoMarcacao;
  timestamp_celular: string;
  timestamp_monotonico: number;
  timestamp_servidor: string | null;
  foto_url: string | null;
  confianca_facial: number | null;
  origem: OrigemMarcacao;
  status: StatusPonto;
  motivo_revisao: string | null;
  funcionarios: { nome: string | null } | null;
}

const COLUNAS_REGISTRO =
  'id, funcionario_id, tipo, timestamp_celular, timestamp_monotonico, timestamp_servidor, foto_url, confianca_facial, origem, status, motivo_revisao, funcionarios(nome)';

/**
 * Every punch whose device time lies in [inicio, fim] (ISO-8601 UTC text), newest first. Read
 * page by page past the backend's row cap; the id breaks ties so pages neither repeat nor skip.
 */
export async function listarRegistrosPorPeriodo(cliente: SupabaseClient, inicio: string, fim: string): Promise<RegistroEquipe[]> {
  const linhas = await lerTodasAsPaginas<LinhaRegistro>((de, ate) =>
    cliente
      .from('registros_ponto')
      .select(COLUNAS_REGISTRO, { count: 'exact' })
      .gte('timestamp_celular', inicio)
      .lte('timestamp_celular', fim)
      .order('timestamp_celular', { ascending: false })
      .order('id', { ascending: false })
      .range(de, ate)
      .overrideTypes<LinhaRegistro[], { merge: false }>(),
  );
  return linhas.map((linha) => ({
    id: linha.id,
    funcionarioId: linha.funcionario_id,
    funcionarioNome: linha.funcionarios?.nome || NOME_SEM_FUNCIONARIO,
    tipo: linha.tipo,
    timestampCelular: linha.timestamp_celular,
    timestampMonotonico: linha.timestamp_monotonico,
    timestampServidor: linha.timestamp_servidor,
    fotoUrl: linha.foto_url,
    confiancaFacial: linha.confianca_facial,
    origem: linha.origem,
    status: linha.status,
    motivoRevisao: linha.motivo_revisao,
    sincronizado: true,
  }));
}

interface LinhaAjuste {
  id: string;
  tipo_ajuste: TipoAjuste;
  status_resultante: StatusPonto;
  motivo: string;
  horario_anterior: string | null;
  horario_novo: string | null;
  criado_em: string;
  usuarios_app: { nome: string | null } | null;
}

export const NOME_SEM_AUTOR = 'Gestor';

/** A punch's adjustments, oldest first, each with its author's name. */
export async function listarAjustesDoRegistro(cliente: SupabaseClient, registroId: string): Promise<AjusteDoRegistro[]> {
  const { data, error } = await cliente
    .from('ajustes_ponto')
    .select('id, tipo_ajuste, status_resultante, motivo, horario_anterior, horario_novo, criado_em, usuarios_app(nome)')
    .eq('registro_id', registroId)
    .order('criado_em', { ascending: true })
    .order('id', { ascending: true })
    .overrideTypes<LinhaAjuste[], { merge: false }>();
  if (error) throw error;
  return (data ?? []).map((linha) => ({
    id: linha.id,
    tipoAjuste: linha.tipo_ajuste,
    statusResultante: linha.status_resultante,
    motivo: linha.motivo,
    horarioAnterior: linha.horario_anterior,
    horarioNovo: linha.horario_novo,
    autorNome: linha.usuarios_app?.nome || NOME_SEM_AUTOR,
    criadoEm: linha.criado_em,
  }));
}

// The author is the session's account on the backend, so no request carries one.

export interface PedidoEdicaoHorario {
  registroId: string;
  horarioNovo: string;
  motivo: string;
}

/** Records the time correction and sets the punch to "corrigido", in one backend transaction. */
export async function editarHorario(cliente: SupabaseClient, pedido: PedidoEdicaoHorario): Promise<void> {
  const { error } = await cliente.rpc('editar_horario', {
    p_registro_id: pedido.registroId,
    p_horario_novo: pedido.horarioNovo,
    p_motivo: pedido.motivo,
  });
  if (error) throw error;
}

export interface PedidoInvalidacao {
  registroId: string;
  motivo: string;
}

export async function invalidarRegistro(cliente: SupabaseClient, pedido: PedidoInvalidacao): Promise<void> {
  const { error } = await cliente.rpc('invalidar_registro', { p_registro_id: pedido.registroId, p_motivo: pedido.motivo });
  if (error) throw error;
}

export interface PedidoInclusao {
  /** Made once per inclusion on the device, so that sending it again stores it once. */
  id: string;
  funcionarioId: string;
  tipo: TipoMarcacao;
  timestampCelular: string;
  motivo: string;
}

/** Includes a forgotten punch (backend only, never the local database) and answers its id. */
export async function incluirPontoEsquecido(cliente: SupabaseClient, pedido: PedidoInclusao): Promise<string> {
  const { data, error } = await cliente.rpc('incluir_ponto_esquecido', {
    p_id: pedido.id,
    p_funcionario_id: pedido.funcionarioId,
    p_tipo: pedido.tipo,
    p_timestamp_celular: pedido.timestampCelular,
    p_motivo: pedido.motivo,
  });
  if (error) throw error;
  return data as string;
}

export interface FuncionarioDaMatricula {
  id: string;
  nome: string;
}

/** The active employee with exactly this number (at most one: the backend refuses a second). */
export async function buscarFuncionarioAtivoPorMatricula(cliente: SupabaseClient, matricula: string): Promise<FuncionarioDaMatricula | null> {
  const { data, error } = await cliente
    .from('funcionarios')
    .select('id, nome')
    .eq('matricula', matricula)
    .eq('ativo', true)
    .order('nome', { ascending: true })
    .order('id', { ascending: true })
    .limit(1)
    .overrideTypes<FuncionarioDaMatricula[], { merge: false }>();
  if (error) throw error;
  return data?.[0] ?? null;
}
