import { createContext, useCallback, useContext, useEffect, useLayoutEffect, useRef, useState, type ReactNode } from 'react';

import { useAuth } from '../AuthProvider';
import { AccountOverviewSheet } from './AccountOverviewSheet';
import { descreverConta, type ContaExibida, type EtapaDaFolha } from './conta';
import { useLogout } from './LogoutProvider';

const ContextoFolha = createContext<(() => void) | null>(null);

interface EstadoDaFolha {
  visivel: boolean;
  fechando: boolean;
  etapa: EtapaDaFolha;
  conta: ContaExibida | null;
}

const FECHADA = { visivel: false, fechando: false, etapa: 'visao' } as const;

export function AccountSheetProvider({ children }: { children?: ReactNode }) {
  const { sessaoGestor, contaRestritaAtiva, sairDoModoGestor, sairDaContaRestrita } = useAuth();
  const logout = useLogout();
  const [folha, setFolha] = useState<EstadoDaFolha>({ ...FECHADA, conta: null });

  // Read at the moment of a press, not from the render that created the handler.
  const atual = useRef({ folha, sessaoGestor, contaRestritaAtiva, logout, sairDoModoGestor, sairDaContaRestrita });
  useLayoutEffect(() => {
    atual.current = { folha, sessaoGestor, contaRestritaAtiva, logout, sairDoModoGestor, sairDaContaRestrita };
  });

  const { registrarAoCobrir } = logout;
  useEffect(() => registrarAoCobrir(() => setFolha((f) => ({ ...f, ...FECHADA }))), [registrarAoCobrir]);

  const abrirVisaoGeral = useCallback(() => {
    const { folha, sessaoGestor, contaRestritaAtiva, logout } = atual.current;
    if (folha.visivel || logout.faseAtual() !== 'idle') return;
    const conta = descreverConta(sessaoGestor, contaRestritaAtiva);
    if (!conta) return;
    setFolha({ conta, etapa: 'visao', fechando: false, visivel: true });
  }, []);

  const aoPedirFechar = useCallback(() => {
    const { logout } = atual.current;
    if (logout.saindo || logout.faseAtual() === 'saindo') return;
    logout.cancelarConfirmacao();
    setFolha((f) => ({ ...f, fechando: true }));
  }, []);

  const aoFechada = useCallback(() => setFolha((f) => ({ ...f, ...FECHADA })), []);

  const aoPedirSair = useCallback(() => {
    if (atual.current.logout.pedirConfirmacao()) setFolha((f) => ({ ...f, etapa: 'confirmacao' }));
  }, []);

  const aoCancelarSaida = useCallback(() => {
    atual.current.logout.cancelarConfirmacao();
    setFolha((f) => ({ ...f, etapa: 'visao' }));
  }, []);

  const aoConfirmarSaida = useCallback(() => {
    const { folha, logout, sairDoModoGestor, sairDaContaRestrita } = atual.current;
    if (folha.conta?.tipo === 'gestor') logout.confirmar(sairDoModoGestor);
    else if (folha.conta?.tipo === 'restrita') logout.confirmar(sairDaContaRestrita);
  }, []);

  return (
    <ContextoFolha.Provider value={abrirVisaoGeral}>
      {children}
      <AccountOverviewSheet
        visivel={folha.visivel}
        conta={folha.conta}
        etapa={folha.etapa}
        fechando={folha.fechando}
        bloqueada={logout.saindo}
        aoPedirFechar={aoPedirFechar}
        aoFechada={aoFechada}
        aoPedirSair={aoPedirSair}
        aoCancelarSaida={aoCancelarSaida}
        aoConfirmarSaida={aoConfirmarSaida}
      />
    </ContextoFolha.Provider>
  );
}

/** Returns `abrirVisaoGeral`. */
export function useVisaoGeralDaConta(): () => void {
  const valor = useContext(ContextoFolha);
  if (!valor) throw new Error('useVisaoGeralDaConta precisa estar dentro de um AccountSheetProvider.');
  return valor;
}
