import type { Session, SupabaseClient } from '@supabase/supabase-js';

/** Role of an account: column `papel` of its `usuarios_app` row. */
export type Papel = 'dispositivo' | 'gestor' | 'admin_empresa';

export interface SessaoGestor {
  session: Session;
  papel: 'gestor' | 'admin_empresa';
  nome?: string | null;
  /** The e-mail address before its first "@"; null when the user has none. */
  usuario: string | null;
}

interface LinhaUsuario {
  papel: string | null;
  nome?: string | null;
}

/** Reads the account's `usuarios_app` row through `cliente`; null when the read fails or finds no row. */
export async function lerUsuarioApp(cliente: SupabaseClient, usuarioId: string, colunas: 'papel' | 'papel, nome'): Promise<LinhaUsuario | null> {
  try {
    const { data, error } = await cliente.from('usuarios_app').select(colunas).eq('id', usuarioId).maybeSingle<LinhaUsuario>();
    if (error) return null;
    return data;
  } catch {
    return null;
  }
}

export function ehPapelGestor(papel: unknown): papel is SessaoGestor['papel'] {
  return papel === 'gestor' || papel === 'admin_empresa';
}

export function usuarioDoEmail(email: string | undefined | null): string | null {
  return email ? email.split('@')[0] : null;
}

/** The manager record of `session`, read through the manager client; null without a manager role. */
export async function carregarSessaoGestor(gestor: SupabaseClient, session: Session | null): Promise<SessaoGestor | null> {
  if (!session) return null;
  const linha = await lerUsuarioApp(gestor, session.user.id, 'papel, nome');
  if (!linha || !ehPapelGestor(linha.papel)) return null;
  return { session, papel: linha.papel, nome: linha.nome, usuario: usuarioDoEmail(session.user.email) };
}
