import type { Session, SupabaseClient } from '@supabase/supabase-js';

import { detalhesDoCliente } from './registroClientes';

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

/**
 * Reads the account's `usuarios_app` row with the session's own access token; null when the read
 * fails or finds no row. Going through supabase-js's table API would first ask the client for its
 * session, which refreshes a token close to expiry and announces TOKEN_REFRESHED, whose handling reads
 * the role again: with access tokens living under supabase-js's 90 s refresh margin that never ends.
 */
export async function lerUsuarioApp(cliente: SupabaseClient, session: Session, colunas: 'papel' | 'papel,nome'): Promise<LinhaUsuario | null> {
  const dados = detalhesDoCliente(cliente);
  try {
    if (!dados) {
      const { data, error } = await cliente.from('usuarios_app').select(colunas).eq('id', session.user.id).maybeSingle<LinhaUsuario>();
      return error ? null : data;
    }
    const consulta = new URLSearchParams({ select: colunas, id: `eq.${session.user.id}` });
    const resposta = await dados.rede(`${dados.url}/rest/v1/usuarios_app?${consulta}`, {
      headers: { apikey: dados.chave, Authorization: `Bearer ${session.access_token}`, Accept: 'application/json' },
    });
    if (!resposta.ok) return null;
    const linhas = (await resposta.json()) as LinhaUsuario[];
    return Array.isArray(linhas) && linhas.length === 1 ? linhas[0] : null;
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
  const linha = await lerUsuarioApp(gestor, session, 'papel,nome');
  if (!linha || !ehPapelGestor(linha.papel)) return null;
  return { session, papel: linha.papel, nome: linha.nome, usuario: usuarioDoEmail(session.user.email) };
}
