import type { SessaoGestor } from '../sessaoGestor';

export type EtapaDaFolha = 'visao' | 'confirmacao';

export interface ContaExibida {
  tipo: 'gestor' | 'restrita';
  nome: string | null;
  perfil: 'Gestor 1' | 'Gestor 2' | 'Conta restrita';
  usuario: string | null;
}

/** Who the account sheet shows: the manager first; null when nobody is signed in. */
export function descreverConta(sessaoGestor: SessaoGestor | null, contaRestritaAtiva: boolean): ContaExibida | null {
  if (sessaoGestor) {
    return {
      tipo: 'gestor',
      nome: sessaoGestor.nome ?? null,
      perfil: sessaoGestor.papel === 'admin_empresa' ? 'Gestor 2' : 'Gestor 1',
      usuario: sessaoGestor.usuario ?? null,
    };
  }
  if (contaRestritaAtiva) return { tipo: 'restrita', nome: null, perfil: 'Conta restrita', usuario: null };
  return null;
}
