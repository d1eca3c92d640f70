import { Slot, Stack, useRouter } from 'expo-router';
import { act, fireEvent, renderRouter, screen } from 'expo-router/testing-library';
import { useEffect } from 'react';
import { Pressable, Text } from 'react-native';

import { AuthProvider } from '../../auth/AuthProvider';
import { LogoutProvider } from '../../auth/conta/LogoutProvider';
import type { EstadoAuth } from '../../auth/controleAuth';
import { ComContaRestrita } from '../../shell/ComContaRestrita';
import { controleDeTeste } from '../../../test/support/controleDeTeste';
import { useNavegacaoReconhecimento } from './useNavegacaoReconhecimento';

function Botao({ titulo, aoTocar }: { titulo: string; aoTocar(): void }) {
  return (
    <Pressable role="button" aria-label={titulo} onPress={aoTocar}>
      <Text>{titulo}</Text>
    </Pressable>
  );
}

let quiosquesMontados = 0;
let telasDeMarcacaoMontadas = 0;

function useMontagem(aoMontar: () => void, aoDesmontar: () => void) {
  useEffect(() => {
    aoMontar();
    return aoDesmontar;
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
}

// Stand-ins with the real navigation of the punch screen: what piles up is what the stack keeps mounted.
function Quiosque() {
  const router = useRouter();
  useMontagem(() => quiosquesMontados++, () => quiosquesMontados--);
  return <Botao titulo="Bater ponto" aoTocar={() => router.push('/reconhecimento-facial')} />;
}

function Marcacao() {
  const navegacao = useNavegacaoReconhecimento();
  useMontagem(() => telasDeMarcacaoMontadas++, () => telasDeMarcacaoMontadas--);
  return (
    <>
      <Botao titulo="Concluir" aoTocar={navegacao.irParaInicio} />
      <Botao titulo="Tentar de novo" aoTocar={navegacao.tentarDeNovo} />
      <Botao titulo="Cancelar" aoTocar={navegacao.voltar} />
    </>
  );
}

afterEach(() => jest.useRealTimers());

describe('punch screen navigation', () => {
  it('leaves one kiosk under at most one punch screen after ten punches, retries and cancels', async () => {
    quiosquesMontados = 0;
    telasDeMarcacaoMontadas = 0;
    await renderRouter({ _layout: () => <Stack screenOptions={{ animation: 'none' }} />, index: Quiosque, 'reconhecimento-facial': Marcacao }, { initialUrl: '/' });
    const tocar = (nome: string) => act(() => fireEvent.press(screen.getByRole('button', { name: nome })));

    for (let i = 0; i < 10; i++) {
      await tocar('Bater ponto');
      if (i % 3 === 1) await tocar('Tentar de novo');
      expect(telasDeMarcacaoMontadas).toBe(1);
      await tocar(i % 3 === 2 ? 'Cancelar' : 'Concluir');
    }

    expect(screen.getByRole('button', { name: 'Bater ponto' })).toBeOnTheScreen();
    expect(quiosquesMontados).toBe(1);
    expect(telasDeMarcacaoMontadas).toBe(0);
  });

  it.each<[string, Partial<EstadoAuth>, string | null]>([
    ['nobody is signed in', {}, 'tela de login'],
    ['only a manager is signed in', { sessaoGestor: { papel: 'gestor' } as EstadoAuth['sessaoGestor'] }, 'tela de descanso'],
    ['the device account is signed in', { contaRestritaAtiva: true }, null],
  ])('opened directly when %s', async (_caso, estado, destino) => {
    const { controle } = controleDeTeste({ carregando: false, ...estado });
    await renderRouter(
      {
        _layout: () => (
          <AuthProvider controle={controle}>
            <LogoutProvider resetarParaLogin={() => {}}>
              <Slot />
            </LogoutProvider>
          </AuthProvider>
        ),
        'reconhecimento-facial': () => (
          <ComContaRestrita fundo="black">
            <Text>câmera</Text>
          </ComContaRestrita>
        ),
        login: () => <Text>tela de login</Text>,
        descanso: () => <Text>tela de descanso</Text>,
      },
      { initialUrl: '/reconhecimento-facial' },
    );
    if (destino) {
      expect(screen.getByText(destino)).toBeOnTheScreen();
      expect(screen.queryByText('câmera')).toBeNull();
    } else {
      expect(screen.getByText('câmera')).toBeOnTheScreen();
    }
  });
});
