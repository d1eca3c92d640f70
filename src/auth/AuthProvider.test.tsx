import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Pressable, Text } from 'react-native';

import { AuthProvider, useAuth } from './AuthProvider';
import { controleDeTeste } from '../../test/support/controleDeTeste';

// The provider is a thin layer over the controller, whose logic the Node tests run against the server;
// here a controller stand-in records what the layer does with it.
function controleRegistrado() {
  const registro = { iniciado: 0, parado: 0, entradas: [] as [string, string][] };
  const { controle, mudar } = controleDeTeste(
    {},
    {
      iniciar() {
        registro.iniciado++;
        return () => {
          registro.parado++;
        };
      },
      entrar: async (email, senha) => {
        registro.entradas.push([email, senha]);
        return 'gestor';
      },
    },
  );
  return { controle, registro, mudar };
}

function Estado() {
  const { carregando, contaRestritaAtiva, sessaoGestor } = useAuth();
  return <Text>{`${carregando ? 'carregando' : 'pronto'} ${contaRestritaAtiva ? 'restrita' : '-'} ${sessaoGestor?.papel ?? 'sem-gestor'}`}</Text>;
}

test('useAuth outside an AuthProvider fails with its fixed message', async () => {
  jest.spyOn(console, 'error').mockImplementation(() => {});
  await expect(render(<Estado />)).rejects.toThrow('useAuth precisa estar dentro de um AuthProvider.');
});

test('the provider starts the restore once, publishes every change and stops when removed', async () => {
  const { controle, registro, mudar } = controleRegistrado();
  function Leitor() {
    const { entrar } = useAuth();
    return (
      <>
        <Estado />
        <Pressable onPress={() => void entrar('ana@velumar.local', 'segredo')}>
          <Text>Entrar</Text>
        </Pressable>
      </>
    );
  }
  const tela = await render(
    <AuthProvider controle={controle}>
      <Leitor />
    </AuthProvider>,
  );
  expect(registro.iniciado).toBe(1);
  expect(screen.getByText('carregando - sem-gestor')).toBeTruthy();

  await act(async () => mudar({ carregando: false, contaRestritaAtiva: true }));
  expect(screen.getByText('pronto restrita sem-gestor')).toBeTruthy();

  const sessaoGestor = { session: {} as never, papel: 'admin_empresa' as const, nome: 'Ana', usuario: 'ana' };
  await act(async () => mudar({ contaRestritaAtiva: false, sessaoGestor }));
  expect(screen.getByText('pronto - admin_empresa')).toBeTruthy();

  await fireEvent.press(screen.getByText('Entrar'));
  expect(registro.entradas).toEqual([['ana@velumar.local', 'segredo']]);

  await tela.unmount();
  expect(registro.parado).toBe(1);
});
