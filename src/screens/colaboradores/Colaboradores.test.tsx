import { fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { Alert } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import type { Funcionario } from '../../services/funcionarios';
import { ProvedorDeConsultas } from '../../shell/consultas';
import { Colaboradores, type ServicoColaboradores } from './Colaboradores';

const medidas = { frame: { x: 0, y: 0, width: 412, height: 915 }, insets: { top: 0, left: 0, right: 0, bottom: 0 } };

const pessoa = (id: string, nome: string, ativo = true): Funcionario => ({ id, nome, cpf: '52998224725', matricula: `M-${id}`, cargo: 'Caixa', fotoPerfilUrl: null, ativo });

function adiado<T = void>() {
  let resolver!: (v: T) => void;
  let rejeitar!: (e: unknown) => void;
  const promessa = new Promise<T>((ok, falha) => {
    resolver = ok;
    rejeitar = falha;
  });
  return { promessa, resolver, rejeitar };
}

/** A backend in memory: the list answers what `definirAtivo` left. */
function backendEmMemoria(inicial: Funcionario[]) {
  let linhas = inicial.map((f) => ({ ...f }));
  const servico = {
    listarFuncionarios: jest.fn(async () => linhas.map((f) => ({ ...f }))),
    definirAtivo: jest.fn(async (id: string, ativo: boolean) => {
      linhas = linhas.map((f) => (f.id === id ? { ...f, ativo } : f));
    }),
  } satisfies ServicoColaboradores;
  return servico;
}

let alertas: { titulo: string; mensagem?: string }[];
beforeEach(() => {
  alertas = [];
  jest.spyOn(Alert, 'alert').mockImplementation((titulo, mensagem) => void alertas.push({ titulo, mensagem }));
});
afterEach(() => jest.restoreAllMocks());

async function mostrar(servico: ServicoColaboradores) {
  await render(
    <SafeAreaProvider initialMetrics={medidas}>
      <ProvedorDeConsultas>
        <Colaboradores servico={servico} direita={null} />
      </ProvedorDeConsultas>
    </SafeAreaProvider>,
  );
}

describe('Colaboradores', () => {
  it('lists employees in the order given, with job title, number and status', async () => {
    await mostrar(backendEmMemoria([pessoa('1', 'Ana Souza'), pessoa('2', 'Bruno Lima', false)]));
    expect(await screen.findByText('Ana Souza')).toBeOnTheScreen();
    expect(screen.getByText('Caixa · matrícula M-1')).toBeOnTheScreen();
    expect(screen.getAllByText(/^(Ativo|Inativo)$/).map((t) => t.props.children)).toEqual(['Ativo', 'Inativo']);
    expect(screen.getAllByRole('button').map((b) => b.props.accessibilityLabel)).toEqual(['Desativar', 'Reativar']);
  });

  it('deactivating turns the badge and the button once the reload has answered', async () => {
    const servico = backendEmMemoria([pessoa('1', 'Ana Souza')]);
    await mostrar(servico);
    await screen.findByText('Ativo');
    const recarga = adiado<Funcionario[]>();
    servico.listarFuncionarios.mockImplementationOnce(() => recarga.promessa);

    await fireEvent.press(screen.getByLabelText('Desativar'));
    await waitFor(() => expect(servico.listarFuncionarios).toHaveBeenCalledTimes(2));
    expect(servico.definirAtivo).toHaveBeenCalledWith('1', false);
    expect(screen.getByText('Ativo')).toBeOnTheScreen();
    expect(screen.getByLabelText('Desativar')).toBeDisabled();

    recarga.resolver([pessoa('1', 'Ana Souza', false)]);
    expect(await screen.findByText('Inativo')).toBeOnTheScreen();
    expect(screen.getByLabelText('Reativar')).toBeEnabled();
  });

  it('a refused change shows "Erro" with the message and leaves the badge as it was', async () => {
    const servico = backendEmMemoria([pessoa('1', 'Ana Souza')]);
    servico.definirAtivo.mockRejectedValueOnce({ message: 'permission denied for table funcionarios' });
    await mostrar(servico);
    await fireEvent.press(await screen.findByLabelText('Desativar'));
    await waitFor(() => expect(alertas).toEqual([{ titulo: 'Erro', mensagem: 'permission denied for table funcionarios' }]));
    expect(screen.getByText('Ativo')).toBeOnTheScreen();
    expect(screen.getByLabelText('Desativar')).toBeEnabled();
  });

  it('a refused change without a message asks to try again', async () => {
    const servico = backendEmMemoria([pessoa('1', 'Ana Souza')]);
    servico.definirAtivo.mockRejectedValueOnce(new Error(''));
    await mostrar(servico);
    await fireEvent.press(await screen.findByLabelText('Desativar'));
    await waitFor(() => expect(alertas.map((a) => a.mensagem)).toEqual(['Tente novamente.']));
  });

  it('shows the empty state only once the first load has answered', async () => {
    const primeira = adiado<Funcionario[]>();
    const servico = backendEmMemoria([]);
    servico.listarFuncionarios.mockImplementationOnce(() => primeira.promessa);
    await mostrar(servico);
    expect(screen.queryByText('Nenhum colaborador cadastrado.')).toBeNull();
    primeira.resolver([]);
    expect(await screen.findByText('Nenhum colaborador cadastrado.')).toBeOnTheScreen();
  });

  it('a failed reload keeps the employees on screen with the error above them', async () => {
    const servico = backendEmMemoria([pessoa('1', 'Ana Souza')]);
    await mostrar(servico);
    await screen.findByText('Ativo');
    servico.listarFuncionarios.mockRejectedValueOnce(new Error('Sem conexão com o servidor'));
    await fireEvent.press(screen.getByLabelText('Desativar'));
    expect(await screen.findByText('Sem conexão com o servidor')).toBeOnTheScreen();
    expect(screen.getByText('Ana Souza')).toBeOnTheScreen();
    expect(screen.queryByText('Nenhum colaborador cadastrado.')).toBeNull();
  });

  it('a failed first load without a message says the list could not be loaded, with no empty state', async () => {
    const servico = backendEmMemoria([]);
    servico.listarFuncionarios.mockRejectedValueOnce({});
    await mostrar(servico);
    expect(await screen.findByText('Não foi possível carregar os colaboradores.')).toBeOnTheScreen();
    expect(screen.queryByText('Nenhum colaborador cadastrado.')).toBeNull();
  });

  it('holds one id under change: a second change moves it, and the first one ending clears it', async () => {
    const servico = backendEmMemoria([pessoa('1', 'Ana Souza'), pessoa('2', 'Bruno Lima')]);
    await mostrar(servico);
    await screen.findByText('Bruno Lima');
    const primeira = adiado();
    const segunda = adiado();
    servico.definirAtivo.mockImplementationOnce(() => primeira.promessa).mockImplementationOnce(() => segunda.promessa);

    await fireEvent.press(screen.getByTestId('alternar-1'));
    expect(screen.getByTestId('alternar-1')).toBeDisabled();
    await fireEvent.press(screen.getByTestId('alternar-2'));
    expect(screen.getByTestId('alternar-1')).toBeEnabled();
    expect(screen.getByTestId('alternar-2')).toBeDisabled();

    primeira.resolver();
    await waitFor(() => expect(screen.getByTestId('alternar-2')).toBeEnabled());
    segunda.resolver();
  });
});
