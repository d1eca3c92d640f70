import type { SupabaseClient } from '@supabase/supabase-js';

import { lerTodasAsPaginas } from '../paginas';

/** The active recipients' addresses, by address. */
export async function listarEmailsDestinatarios(cliente: SupabaseClient): Promise<string[]> {
  const linhas = await lerTodasAsPaginas<{ email: string }>((de, ate) =>
    cliente
      .from('relatorio_destinatarios')
      .select('email, id', { count: 'exact' })
      .eq('ativo', true)
      .order('email', { ascending: true })
      .order('id', { ascending: true })
      .range(de, ate),
  );
  return linhas.map((linha) => linha.email);
}

/** The first employee, active or not and by name, whose registration number is exactly `matricula`. */
export async function buscarFuncionarioPorMatricula(cliente: SupabaseClient, matricula: string): Promise<{ id: string } | null> {
  const { data, error } = await cliente.from('funcionarios').select('id').eq('matricula', matricula).order('nome').order('id').limit(1);
  if (error) throw error;
  return ((data ?? [])[0] as { id: string } | undefined) ?? null;
}
