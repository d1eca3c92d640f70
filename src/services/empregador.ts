import type { SupabaseClient } from '@supabase/supabase-js';

import { apenasDigitos, cpfValido } from './cpf';

/** The employer the clock keeps records for (table `empregador`, administrator only). */
export interface DadosEmpregador {
  tipoIdentificador: 1 | 2;
  identificador: string;
  cnoCaepf: string;
  razaoSocial: string;
  localPrestacao: string;
  registroPrograma: string;
  fusoHorario: string;
  cpfResponsavel: string;
}

export const FUSO_PADRAO = 'America/Sao_Paulo';

/** The CNPJ's modulo-11 check digits; punctuation is ignored. */
export function cnpjValido(texto: string): boolean {
  const cnpj = apenasDigitos(texto);
  if (cnpj.length !== 14 || /^(\d)\1{13}$/.test(cnpj)) return false;
  const digito = (base: string) => {
    const pesos = base.length === 12 ? [5, 4, 3, 2, 9, 8, 7, 6, 5, 4, 3, 2] : [6, 5, 4, 3, 2, 9, 8, 7, 6, 5, 4, 3, 2];
    const resto = [...base].reduce((soma, d, i) => soma + Number(d) * pesos[i], 0) % 11;
    return resto < 2 ? 0 : 11 - resto;
  };
  return digito(cnpj.slice(0, 12)) === Number(cnpj[12]) && digito(cnpj.slice(0, 13)) === Number(cnpj[13]);
}

function fusoValido(fuso: string): boolean {
  try {
    new Intl.DateTimeFormat('en-US', { timeZone: fuso });
    return fuso !== '';
  } catch {
    return false;
  }
}

/** The first problem of the form in the user's words, or null. */
export function problemaDoEmpregador(dados: DadosEmpregador): string | null {
  if (dados.tipoIdentificador === 1 && !cnpjValido(dados.identificador)) return 'CNPJ inválido.';
  if (dados.tipoIdentificador === 2 && !cpfValido(dados.identificador)) return 'CPF do empregador inválido.';
  if (dados.cnoCaepf.trim() && !/^\d{1,14}$/.test(apenasDigitos(dados.cnoCaepf))) return 'CNO/CAEPF deve ter até 14 dígitos.';
  if (!dados.razaoSocial.trim()) return 'Informe a razão social ou o nome do empregador.';
  if (dados.razaoSocial.trim().length > 150) return 'A razão social tem no máximo 150 caracteres.';
  if (!dados.localPrestacao.trim()) return 'Informe o local de prestação do serviço.';
  if (dados.localPrestacao.trim().length > 100) return 'O local de prestação tem no máximo 100 caracteres.';
  if (dados.registroPrograma.trim() && !/^[0-9A-Za-z]{1,17}$/.test(dados.registroPrograma.trim())) return 'O número de registro do programa tem até 17 letras ou dígitos.';
  if (!fusoValido(dados.fusoHorario.trim())) return 'Fuso horário desconhecido (use, por exemplo, America/Sao_Paulo).';
  if (dados.cpfResponsavel.trim() && !cpfValido(dados.cpfResponsavel)) return 'CPF do responsável inválido.';
  return null;
}

interface Linha {
  tipo_identificador: 1 | 2;
  identificador: string;
  cno_caepf: string | null;
  razao_social: string;
  local_prestacao: string;
  registro_programa: string | null;
  fuso_horario: string;
  cpf_responsavel: string | null;
}

export async function lerDadosDoEmpregador(cliente: SupabaseClient): Promise<DadosEmpregador | null> {
  const { data, error } = await cliente
    .from('empregador')
    .select('tipo_identificador, identificador, cno_caepf, razao_social, local_prestacao, registro_programa, fuso_horario, cpf_responsavel')
    .maybeSingle<Linha>();
  if (error) throw error;
  if (!data) return null;
  return {
    tipoIdentificador: data.tipo_identificador,
    identificador: data.identificador,
    cnoCaepf: data.cno_caepf ?? '',
    razaoSocial: data.razao_social,
    localPrestacao: data.local_prestacao,
    registroPrograma: data.registro_programa ?? '',
    fusoHorario: data.fuso_horario,
    cpfResponsavel: data.cpf_responsavel ?? '',
  };
}

/** Inserts the one row or changes it; each real change becomes a numbered employer record on the backend. */
export async function salvarDadosDoEmpregador(cliente: SupabaseClient, dados: DadosEmpregador): Promise<void> {
  const vazio = (texto: string) => (texto.trim() === '' ? null : texto.trim());
  const linha = {
    tipo_identificador: dados.tipoIdentificador,
    identificador: apenasDigitos(dados.identificador),
    cno_caepf: vazio(apenasDigitos(dados.cnoCaepf)),
    razao_social: dados.razaoSocial.trim(),
    local_prestacao: dados.localPrestacao.trim(),
    registro_programa: vazio(dados.registroPrograma),
    fuso_horario: dados.fusoHorario.trim(),
    cpf_responsavel: vazio(apenasDigitos(dados.cpfResponsavel)),
  };
  const existente = await cliente.from('empregador').select('id').maybeSingle();
  if (existente.error) throw existente.error;
  const { error } = existente.data
    ? await cliente.from('empregador').update(linha).eq('id', true)
    : await cliente.from('empregador').insert(linha);
  if (error) throw error;
}
