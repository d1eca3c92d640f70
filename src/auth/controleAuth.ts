import type { Session, SupabaseClient } from '@supabase/supabase-js';

import type { Connectivity } from '../platform/types';
import { sessaoGuardadaPrecisaRenovar, temSessaoGuardada } from './registroClientes';
import { esquecerSessaoLocal } from './sessaoLocal';
import { encerrarSessao, sairNoServidor } from './encerrarSessao';
import { carregarSessaoGestor, ehPapelGestor, lerUsuarioApp, type SessaoGestor } from './sessaoGestor';

export const MENSAGEM_SEM_ACESSO = 'Essa conta não tem acesso a nenhuma área do app.';

export interface EstadoAuth {
  carregando: boolean;
  contaRestritaAtiva: boolean;
  sessaoGestor: SessaoGestor | null;
}

export type AreaDeEntrada = 'dispositivo' | 'gestor';

export interface ClientesAuth {
  dispositivo: SupabaseClient;
  gestor: SupabaseClient;
  /** Lets the start-up restore tell a device without network from a slow server. */
  conectividade?: Pick<Connectivity, 'fetch'>;
  /**
   * Runs once the device account was signed out from its account sheet: the device's data of every
   * employee (the face references) must not stay behind. A manager taking the device's place does not run it.
   */
  aoSairDaContaRestrita?(): void;
}

export interface ControleAuth {
  estado(): EstadoAuth;
  /** Listener runs after every change of `estado()`; returns the unsubscribe function. */
  assinar(ouvinte: () => void): () => void;
  /** Restores both stored sessions and follows both clients; returns the function that stops following. */
  iniciar(): () => void;
  entrar(email: string, senha: string): Promise<AreaDeEntrada>;
  sairDoModoGestor(): Promise<void>;
  sairDaContaRestrita(): Promise<void>;
  aplicarSessaoGestor(session: Session | null): Promise<SessaoGestor | null>;
  aguardarSessaoGestorEstavel(): Promise<void>;
}

export const ESTADO_INICIAL: EstadoAuth = { carregando: true, contaRestritaAtiva: false, sessaoGestor: null };

/** Ends the session on the server; if the server refuses or fails, forgets it here so the client is empty. */
async function sairSemLimite(cliente: SupabaseClient): Promise<void> {
  if (!(await sairNoServidor(cliente))) await esquecerSessaoLocal(cliente);
}

export function criarControleAuth({ dispositivo, gestor, conectividade, aoSairDaContaRestrita }: ClientesAuth): ControleAuth {
  let estado = ESTADO_INICIAL;
  const ouvintes = new Set<() => void>();
  let sequenciaDeCarga = 0;
  let cargaPendente: Promise<SessaoGestor | null> = Promise.resolve(null);
  // While a sign-in runs, the device client holds a session whose role is not known yet: a
  // manager's must never look like the device account (its cache refresh and uploads would go out
  // with the manager's token and be refused).
  let entradasEmCurso = 0;

  function publicar(mudanca: Partial<EstadoAuth>) {
    const novo = { ...estado, ...mudanca };
    if (novo.carregando === estado.carregando && novo.contaRestritaAtiva === estado.contaRestritaAtiva && novo.sessaoGestor === estado.sessaoGestor) return;
    estado = novo;
    for (const ouvinte of [...ouvintes]) ouvinte();
  }

  function aplicarSessaoGestor(session: Session | null): Promise<SessaoGestor | null> {
    const minha = ++sequenciaDeCarga;
    const carga = carregarSessaoGestor(gestor, session).then(async (registro) => {
      if (minha !== sequenciaDeCarga) return registro;
      publicar({ sessaoGestor: registro });
      // A dropped manager session must not come back at the next start without a password.
      if (!registro && session) {
        await esquecerSessaoLocal(gestor).catch((erro) => console.warn('Falha ao descartar a sessão do gestor:', erro));
      }
      return registro;
    });
    cargaPendente = carga;
    return carga;
  }

  async function aguardarSessaoGestorEstavel(): Promise<void> {
    for (;;) {
      const carga = cargaPendente;
      await carga;
      if (carga === cargaPendente) return;
    }
  }

  function iniciar(): () => void {
    let ativo = true;
    let eventosDoDispositivo = 0;
    const temporizadores = new Set<ReturnType<typeof setTimeout>>();

    const restauroDoDispositivo = temSessaoGuardada(dispositivo)
      .then((temSessao) => {
        if (ativo && eventosDoDispositivo === 0) publicar({ contaRestritaAtiva: temSessao });
      })
      .catch((erro) => console.warn('Falha ao restaurar a sessão do aparelho:', erro));

    // INITIAL_SESSION repeats the restore above, without a session when the stored one could not be refreshed offline;
    // a session the server refuses to refresh ends with SIGNED_OUT.
    const { data: assinaturaDoDispositivo } = dispositivo.auth.onAuthStateChange((evento, session) => {
      if (evento === 'INITIAL_SESSION') return;
      eventosDoDispositivo++;
      if (entradasEmCurso === 0) publicar({ contaRestritaAtiva: session != null });
    });

    const restaurarSessaoGestor = () =>
      gestor.auth.getSession().then(async ({ data, error }) => {
        if (!data.session && error) {
          await esquecerSessaoLocal(gestor);
        }
        if (!ativo) return;
        void aplicarSessaoGestor(data.session);
        await aguardarSessaoGestorEstavel();
      });

    // Offline, a stored manager session that needs renewing keeps supabase-js retrying for some 30 s
    // before it answers; its role could not be read anyway, so it counts as no manager session at once.
    const descartarSemRede = async (): Promise<boolean> => {
      if (!conectividade || !(await sessaoGuardadaPrecisaRenovar(gestor))) return false;
      const { isConnected } = await conectividade.fetch();
      if (isConnected !== false) return false;
      await esquecerSessaoLocal(gestor, { esperarInicio: false });
      if (ativo) await aplicarSessaoGestor(null);
      return true;
    };

    const restauroDoGestor = descartarSemRede()
      .catch(() => false)
      .then((descartada) => (descartada ? undefined : restaurarSessaoGestor()))
      .catch((erro) => console.warn('Falha ao restaurar a sessão do gestor:', erro));

    const { data: assinaturaDoGestor } = gestor.auth.onAuthStateChange((evento, session) => {
      if (evento === 'INITIAL_SESSION') return;
      const temporizador = setTimeout(() => {
        temporizadores.delete(temporizador);
        if (ativo) void aplicarSessaoGestor(session);
      }, 0);
      temporizadores.add(temporizador);
    });

    // Both restores are awaited, so the home route never sees "nobody signed in" before the device session is known.
    void Promise.all([restauroDoDispositivo, restauroDoGestor]).then(() => {
      if (ativo) publicar({ carregando: false });
    });

    return () => {
      ativo = false;
      assinaturaDoDispositivo.subscription.unsubscribe();
      assinaturaDoGestor.subscription.unsubscribe();
      for (const temporizador of temporizadores) clearTimeout(temporizador);
      temporizadores.clear();
    };
  }

  async function entrar(email: string, senha: string): Promise<AreaDeEntrada> {
    entradasEmCurso++;
    const entrada: { alheia: string | null } = { alheia: null };
    try {
      return await entrarComSenha(email, senha, entrada);
    } finally {
      entradasEmCurso--;
      // What the device client holds now, once its account is known: never an account of this
      // sign-in that is not the device's, even where forgetting it failed.
      if (entradasEmCurso === 0) {
        const { data } = await dispositivo.auth.getSession().catch(() => ({ data: { session: null } }));
        publicar({ contaRestritaAtiva: data.session != null && data.session.user.id !== entrada.alheia });
      }
    }
  }

  async function entrarComSenha(email: string, senha: string, entrada: { alheia: string | null }): Promise<AreaDeEntrada> {
    const { data, error } = await dispositivo.auth.signInWithPassword({ email, password: senha });
    if (error) throw error;
    const session = data.session;
    const linha = session ? await lerUsuarioApp(dispositivo, session, 'papel') : null;
    if (linha?.papel === 'dispositivo') return 'dispositivo';
    entrada.alheia = session?.user.id ?? null;
    if (!session || !ehPapelGestor(linha?.papel)) {
      await sairSemLimite(dispositivo);
      throw new Error(MENSAGEM_SEM_ACESSO);
    }

    // The device client may have refreshed the new session meanwhile; hand over its current tokens.
    // A hand-over that fails, by error or by throwing (a failing store), must not leave the manager in the device client.
    try {
      const { data: atual } = await dispositivo.auth.getSession();
      const tokens = atual.session?.user.id === session.user.id ? atual.session : session;
      const passagem = await gestor.auth.setSession({ access_token: tokens.access_token, refresh_token: tokens.refresh_token });
      if (passagem.error) throw passagem.error;
    } catch (erro) {
      await sairSemLimite(dispositivo);
      throw erro;
    }
    // The device client only forgets the handed-over session, however what follows ends: any sign-out
    // through the server would end the very session the manager client now holds.
    try {
      const { data: instalada } = await gestor.auth.getSession();
      void aplicarSessaoGestor(instalada.session);
      await aguardarSessaoGestorEstavel();
    } finally {
      await esquecerSessaoLocal(dispositivo);
    }
    return 'gestor';
  }

  return {
    estado: () => estado,
    assinar(ouvinte) {
      ouvintes.add(ouvinte);
      return () => ouvintes.delete(ouvinte);
    },
    iniciar,
    entrar,
    sairDoModoGestor: () => encerrarSessao(gestor),
    async sairDaContaRestrita() {
      await encerrarSessao(dispositivo);
      try {
        aoSairDaContaRestrita?.();
      } catch (erro) {
        console.warn('Falha ao limpar os dados do aparelho na saída:', erro);
      }
    },
    aplicarSessaoGestor,
    aguardarSessaoGestorEstavel,
  };
}
