import type { SupabaseClient } from '@supabase/supabase-js';

import { supabaseGestor } from '../auth/clientes';
import { clock } from '../platform/clock';
import { calcularHorasTrabalhadas, limiteInicioPeriodo, type Periodo, type ResumoFuncionario } from './horasTrabalhadas';
import { lerTodasAsPaginas } from './paginas';
import type { TipoMarcacao } from './registrosLocais';

export * from './horasTrabalhadas';

interface LinhaPonto {
  funcionario_id: string;
  tipo: TipoMarcacao;
  timestamp_celular: string;
  status: string;
}

/** One row per active employee, by name; punches of inactive employees are not used. */
export async function buscarResumoEquipe(
  periodo: Periodo,
  cliente: SupabaseClient = supabaseGestor,
  agora: Date = new Date(clock().now()),
): Promise<ResumoFuncionario[]> {
  const inicio = limiteInicioPeriodo(periodo, agora).toISOString();
  // Both reads are paged in a total order: a month of a team passes the backend's row cap.
  const funcionarios = await lerTodasAsPaginas<{ id: string; nome: string; cargo: string }>((de, ate) =>
    cliente
      .from('funcionarios')
      .select('id, nome, cargo', { count: 'exact' })
      .eq('ativo', true)
      .order('nome')
      .order('id')
      .range(de, ate),
  );
  const pontos = await lerTodasAsPaginas<LinhaPonto>((de, ate) =>
    cliente
      .from('registros_ponto')
      .select('funcionario_id, tipo, timestamp_celular, status', { count: 'exact' })
      .gte('timestamp_celular', inicio)
      .order('id')
      .range(de, ate),
  );

  const porFuncionario = new Map<string, LinhaPonto[]>();
  for (const ponto of pontos) {
    const lista = porFuncionario.get(ponto.funcionario_id);
    if (lista) lista.push(ponto);
    else porFuncionario.set(ponto.funcionario_id, [ponto]);
  }
  return funcionarios.map((f) => {
    const seus = porFuncionario.get(f.id) ?? [];
    return {
      funcionarioId: f.id,
      nome: f.nome,
      cargo: f.cargo,
      horasTrabalhadas: calcularHorasTrabalhadas(seus.map((p) => ({ tipo: p.tipo, timestampCelular: p.timestamp_celular }))),
      pendencias: seus.filter((p) => p.status === 'pendente_revisao').length,
    };
  });
}
