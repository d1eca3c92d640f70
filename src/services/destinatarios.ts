import type { SupabaseClient } from '@supabase/supabase-js';

/** A recipient of the monthly report. */
export interface Destinatario {
  id: string;
  email: string;
}

/** Active recipients by address. */
export async function listarDestinatarios(cliente: SupabaseClient): Promise<Destinatario[]> {
  const { data, error } = await cliente
    .from('relatorio_destinatarios')
    .select('id, email')
    .eq('ativo', true)
    .order('email', { ascending: true })
    .order('id', { ascending: true })
    .overrideTypes<Destinatario[], { merge: false }>();
  if (error) throw error;
  return data ?? [];
}

/** Stores the address trimmed and lower-cased; a second active row of one address is refused by the backend. */
export async function adicionarDestinatario(cliente: SupabaseClient, email: string, criadoPor: string): Promise<void> {
  const { error } = await cliente.from('relatorio_destinatarios').insert({ email: email.trim().toLocaleLowerCase('pt-BR'), criado_por: criadoPor });
  if (error) throw error;
}

/** Clears `ativo`; rows are never deleted. */
export async function removerDestinatario(cliente: SupabaseClient, id: string): Promise<void> {
  const { error } = await cliente.from('relatorio_destinatarios').update({ ativo: false }).eq('id', id);
  if (error) throw error;
}
