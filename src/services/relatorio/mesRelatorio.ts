import type { SupabaseClient } from '@supabase/supabase-js';

import { limitesDoMes, textoDia } from './competencia';
import { FILTROS_VAZIOS, type AjusteRelatorio, type Competencia, type FiltrosRelatorio, type GrupoColaborador, type PontoRelatorio } from './tipos';

/** The answer of `pontos_do_mes`; its shape is described beside the procedure. */
interface MesLido {
  funcionarios: Record<string, [nome: string | null, cargo: string | null]> | null;
  pontos: [id: string, funcionarioId: string, tipo: string, timestampCelular: string, status: string, ajustes: AjusteLido[] | null, timestampEstimado?: string | null][] | null;
}

interface AjusteLido {
  tipo_ajuste: string;
  status_resultante: string;
  motivo: string;
  horario_anterior: string | null;
  horario_novo: string | null;
  criado_em: string;
  autor_nome: string | null;
}

/**
 * Every punch of the month, chosen by its device time, with employee and adjustments, in
 * ascending device time (then id). One call of the procedure `pontos_do_mes`: its single JSON
 * answer is not cut at the backend's row cap (a month of 500 employees is some 44,000 punches),
 * and it reads the month in one state, where pages read one after another could see a punch
 * synchronised in between twice or shifted past a page's end.
 */
export async function buscarPontosDoMes(
  cliente: SupabaseClient,
  competencia: Competencia,
  filtros: FiltrosRelatorio = FILTROS_VAZIOS,
): Promise<PontoRelatorio[]> {
  const { inicio, fim } = limitesDoMes(competencia);
  const { data, error } = await cliente.rpc('pontos_do_mes', {
    p_inicio: inicio.toISOString(),
    p_fim: fim.toISOString(),
    p_funcionario_id: filtros.funcionarioId || null,
    p_status: filtros.status || null,
  });
  if (error) throw error;
  const mes = (data ?? {}) as MesLido;
  const funcionarios = mes.funcionarios ?? {};
  const cargo = filtros.cargo ? filtros.cargo.toLowerCase() : null;
  const pontos: PontoRelatorio[] = [];
  for (const [id, funcionarioId, tipo, timestampCelular, status, ajustesLidos, timestampEstimado] of mes.pontos ?? []) {
    const funcionario = Object.hasOwn(funcionarios, funcionarioId) ? funcionarios[funcionarioId] : null;
    if (cargo !== null && (funcionario?.[1] ?? '').toLowerCase() !== cargo) continue;
    const ajustes: AjusteRelatorio[] = (ajustesLidos ?? []).map((a) => ({
      tipoAjuste: a.tipo_ajuste,
      statusResultante: a.status_resultante,
      motivo: a.motivo,
      horarioAnterior: a.horario_anterior ?? null,
      horarioNovo: a.horario_novo ?? null,
      autorNome: a.autor_nome ?? 'Gestor',
      criadoEm: a.criado_em,
    }));
    const ponto: PontoRelatorio = {
      id,
      funcionarioId,
      funcionarioNome: funcionario?.[0] ?? 'Funcionário',
      cargo: funcionario?.[1] ?? '',
      tipo,
      timestampOriginal: timestampCelular,
      timestampEfetivo: timestampEfetivo(timestampCelular, ajustes),
      status,
      ajustes,
    };
    // Only punches that carry one: the record keeps its stored shape otherwise (a backend from
    // before the estimate answers six elements).
    if (timestampEstimado) ponto.timestampEstimado = timestampEstimado;
    pontos.push(ponto);
  }
  return pontos;
}

/**
 * Microseconds since the epoch of a backend timestamp ("2025-03-10T12:00:00.123456+00:00"):
 * two adjustments within one millisecond must still be told apart.
 */
function microssegundos(texto: string): number {
  const fracao = /\.(\d+)/.exec(texto);
  const base = Date.parse(fracao ? texto.replace(fracao[0], '') : texto);
  const micro = fracao ? Number(fracao[1].slice(0, 6).padEnd(6, '0')) : 0;
  return base * 1000 + micro;
}

/** The new time of the newest time correction (the first listed among equals), else the device time. */
export function timestampEfetivo(timestampOriginal: string, ajustes: readonly AjusteRelatorio[]): string {
  let escolhido: AjusteRelatorio | null = null;
  let instanteEscolhido = -Infinity;
  for (const ajuste of ajustes) {
    if (!ajuste.horarioNovo) continue;
    const instante = microssegundos(ajuste.criadoEm);
    if (escolhido === null || instante > instanteEscolhido) {
      escolhido = ajuste;
      instanteEscolhido = instante;
    }
  }
  return escolhido?.horarioNovo ?? timestampOriginal;
}

const instanteEfetivo = (ponto: PontoRelatorio) => Date.parse(ponto.timestampEfetivo);

/** Stable: equal instants keep their order in the list. */
function ordenarPorInstanteEfetivo(pontos: PontoRelatorio[]): PontoRelatorio[] {
  return pontos
    .map((ponto, indice) => ({ ponto, indice, instante: instanteEfetivo(ponto) }))
    .sort((a, b) => a.instante - b.instante || a.indice - b.indice)
    .map((item) => item.ponto);
}

/** Milliseconds worked: per employee, each exit closes the entry or return opened last. */
export function calcularMilissegundosEfetivos(pontos: readonly PontoRelatorio[]): number {
  const porColaborador = new Map<string, PontoRelatorio[]>();
  for (const ponto of pontos) {
    if (ponto.status === 'invalidado') continue;
    const lista = porColaborador.get(ponto.funcionarioId);
    if (lista) lista.push(ponto);
    else porColaborador.set(ponto.funcionarioId, [ponto]);
  }
  let total = 0;
  for (const lista of porColaborador.values()) {
    let aberto: number | null = null;
    for (const ponto of ordenarPorInstanteEfetivo(lista)) {
      if (ponto.tipo === 'entrada' || ponto.tipo === 'volta_almoco') {
        aberto = instanteEfetivo(ponto);
      } else if ((ponto.tipo === 'saida_almoco' || ponto.tipo === 'saida') && aberto !== null) {
        total += instanteEfetivo(ponto) - aberto;
        aberto = null;
      }
    }
  }
  return total;
}

/** Total effective hours, not rounded. */
export function calcularHorasEfetivas(pontos: readonly PontoRelatorio[]): number {
  return calcularMilissegundosEfetivos(pontos) / 3_600_000;
}

const collator = typeof Intl !== 'undefined' && Intl.Collator ? new Intl.Collator('pt-BR') : null;
const compararNomes = (a: string, b: string) => (collator ? collator.compare(a, b) : a < b ? -1 : a > b ? 1 : 0);

/** Employees by name (pt-BR order), each with their days in local time, punches by effective time. */
export function agruparPorColaboradorEDia(pontos: readonly PontoRelatorio[]): GrupoColaborador[] {
  const grupos = new Map<string, { nome: string; cargo: string; pontos: PontoRelatorio[]; ordem: number }>();
  for (const ponto of pontos) {
    const grupo = grupos.get(ponto.funcionarioId);
    if (grupo) grupo.pontos.push(ponto);
    else grupos.set(ponto.funcionarioId, { nome: ponto.funcionarioNome, cargo: ponto.cargo, pontos: [ponto], ordem: grupos.size });
  }
  return [...grupos.values()]
    .sort((a, b) => compararNomes(a.nome, b.nome) || a.ordem - b.ordem)
    .map((grupo) => {
      const dias: GrupoColaborador['dias'] = [];
      for (const ponto of ordenarPorInstanteEfetivo(grupo.pontos)) {
        const dia = textoDia(new Date(ponto.timestampEfetivo));
        const ultimo = dias[dias.length - 1];
        if (ultimo && ultimo.dia === dia) ultimo.pontos.push(ponto);
        else dias.push({ dia, pontos: [ponto] });
      }
      return { nome: grupo.nome, cargo: grupo.cargo, dias };
    });
}
