import type { SupabaseClient } from '@supabase/supabase-js';

import { competenciaIso, limitesDoMes } from './competencia';
import { type Competencia, type DiffFechamento, type FiltrosRelatorio, type PontoRelatorio } from './tipos';

export interface StatusFechamento {
  fechado: boolean;
  fechadoEm: string | null;
}

export async function statusFechamento(cliente: SupabaseClient, competencia: Competencia): Promise<StatusFechamento> {
  const { data, error } = await cliente
    .from('fechamentos_mensais')
    .select('fechado_em')
    .eq('competencia', competenciaIso(competencia))
    .order('fechado_em', { ascending: false })
    .limit(1);
  if (error) throw error;
  const linha = (data ?? [])[0] as { fechado_em: string } | undefined;
  return { fechado: linha !== undefined, fechadoEm: linha?.fechado_em ?? null };
}

/**
 * Stores every punch of the month, whatever the screen's filters, as the reference for later
 * differences. The backend builds the snapshot (`fechar_mes`) from the month as it stands, in the
 * record format of `buscarPontosDoMes`: the device does not send the whole month back (some 13 MB
 * for 500 employees, past the API's request size). The author is the signed-in caller.
 */
export async function fecharMes(cliente: SupabaseClient, { competencia }: { competencia: Competencia; autorId: string }): Promise<void> {
  const { inicio, fim } = limitesDoMes(competencia);
  const { error } = await cliente.rpc('fechar_mes', { p_competencia: competenciaIso(competencia), p_inicio: inicio.toISOString(), p_fim: fim.toISOString() });
  if (error) throw error;
}

/**
 * Punches new since the newest closing, and those whose status or number of adjustments changed;
 * null when the month was never closed. `pontos` must be the whole month without filters.
 */
export async function calcularDiffDesdeUltimoFechamento(
  cliente: SupabaseClient,
  competencia: Competencia,
  pontos: readonly PontoRelatorio[],
): Promise<DiffFechamento | null> {
  const { data, error } = await cliente
    .from('fechamentos_mensais')
    .select('snapshot')
    .eq('competencia', competenciaIso(competencia))
    .order('fechado_em', { ascending: false })
    .limit(1);
  if (error) throw error;
  const linha = (data ?? [])[0] as { snapshot: Pick<PontoRelatorio, 'id' | 'status' | 'ajustes'>[] } | undefined;
  if (!linha) return null;
  return diferencaContraSnapshot(linha.snapshot, pontos);
}

export function diferencaContraSnapshot(
  snapshot: readonly Pick<PontoRelatorio, 'id' | 'status' | 'ajustes'>[],
  pontos: readonly PontoRelatorio[],
): DiffFechamento {
  const anteriores = new Map(snapshot.map((registro) => [registro.id, registro]));
  const novos: PontoRelatorio[] = [];
  const alterados: PontoRelatorio[] = [];
  for (const ponto of pontos) {
    const anterior = anteriores.get(ponto.id);
    if (!anterior) novos.push(ponto);
    else if (anterior.status !== ponto.status || (anterior.ajustes?.length ?? 0) !== ponto.ajustes.length) alterados.push(ponto);
  }
  return { novos, alterados };
}

/**
 * Records a sent report with its filters and its punches. The punches travel in the compact form
 * `registrar_envio` describes (employees once, records as lists) and are stored in the record
 * format: as records they are some 13 MB for a month of 500 employees, past the API's request size.
 */
export async function registrarEnvio(
  cliente: SupabaseClient,
  { competencia, filtros, pontos }: { competencia: Competencia; autorId: string; filtros: FiltrosRelatorio; pontos: readonly PontoRelatorio[] },
): Promise<void> {
  const funcionarios: Record<string, [string, string]> = {};
  for (const p of pontos) funcionarios[p.funcionarioId] ??= [p.funcionarioNome, p.cargo];
  const { error } = await cliente.rpc('registrar_envio', {
    p_competencia: competenciaIso(competencia),
    p_filtros: { funcionarioId: filtros.funcionarioId, cargo: filtros.cargo, status: filtros.status },
    p_funcionarios: funcionarios,
    p_pontos: pontos.map((p) => [
      p.id,
      p.funcionarioId,
      p.tipo,
      p.timestampOriginal,
      p.timestampEfetivo,
      p.status,
      p.ajustes.map((a) => [a.tipoAjuste, a.statusResultante, a.motivo, a.horarioAnterior, a.horarioNovo, a.autorNome, a.criadoEm]),
    ]),
  });
  if (error) throw error;
}
