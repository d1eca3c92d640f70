import type { SupabaseClient } from '@supabase/supabase-js';

import { lerTodasAsPaginas } from '../paginas';
import { gerarAfd, type Afd, type EmpregadorAfd, type RegistroNumerado } from './arquivo';

interface LinhaEmpregador {
  tipo_identificador: 1 | 2;
  identificador: string;
  cno_caepf: string | null;
  razao_social: string;
  registro_programa: string | null;
  fuso_horario: string;
  desenvolvedor_tipo_identificador: 1 | 2 | null;
  desenvolvedor_identificador: string | null;
}

export async function lerEmpregador(cliente: SupabaseClient): Promise<EmpregadorAfd> {
  const { data, error } = await cliente
    .from('empregador')
    .select('tipo_identificador, identificador, cno_caepf, razao_social, registro_programa, fuso_horario, desenvolvedor_tipo_identificador, desenvolvedor_identificador')
    .maybeSingle<LinhaEmpregador>();
  if (error) throw error;
  if (!data) throw new Error('Cadastre os dados do empregador antes de exportar o arquivo fonte de dados.');
  return {
    tipoIdentificador: data.tipo_identificador,
    identificador: data.identificador,
    cnoCaepf: data.cno_caepf,
    razaoSocial: data.razao_social,
    registroPrograma: data.registro_programa,
    fusoHorario: data.fuso_horario,
    desenvolvedorTipoIdentificador: data.desenvolvedor_tipo_identificador,
    desenvolvedorIdentificador: data.desenvolvedor_identificador,
  };
}

/** The period's source-data file, from the records the backend numbered (admin only). */
export async function exportarAfd(cliente: SupabaseClient, periodo: { inicio: string; fim: string }, agora: Date = new Date()): Promise<Afd> {
  const empregador = await lerEmpregador(cliente);
  const linhas = await lerTodasAsPaginas<{ nsr: number | string; tipo: number; registro: string; hash: string | null }>((de, ate) =>
    cliente.rpc('registros_afd', { p_inicio: periodo.inicio, p_fim: periodo.fim }, { count: 'exact' }).order('nsr').range(de, ate),
  );
  const registros: RegistroNumerado[] = linhas.map((l) => ({ nsr: Number(l.nsr), tipo: l.tipo, registro: l.registro, hash: l.hash }));
  return gerarAfd({ empregador, inicio: periodo.inicio, fim: periodo.fim, registros, geradoEm: agora });
}
