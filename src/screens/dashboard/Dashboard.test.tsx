import { fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import type { Periodo, ResumoFuncionario } from '../../services/horasTrabalhadas';
import { ProvedorDeConsultas } from '../../shell/consultas';
import { colors } from '../../ui/tokens';
import { Dashboard } from './Dashboard';

const medidas = { frame: { x: 0, y: 0, width: 412, height: 915 }, insets: { top: 0, left: 0, right: 0, bottom: 0 } };

const resumo = (nome: string, horasTrabalhadas: number, pendencias = 0): ResumoFuncionario => ({
  funcionarioId: nome,
  nome,
  cargo: `Cargo de ${nome}`,
  horasTrabalhadas,
  pendencias,
});

function adiado<T>() {
  let resolver!: (v: T) => void;
  const promessa = new Promise<T>((ok) => (resolver = ok));
  return { promessa, resolver };
}

async function mostrar(buscar: (p: Periodo) => Promise<ResumoFuncionario[]>) {
  await render(
    <SafeAreaProvider initialMetrics={medidas}>
      <ProvedorDeConsultas>
        <Dashboard buscarResumoEquipe={buscar} direita={null} />
      </ProvedorDeConsultas>
    </SafeAreaProvider>,
  );
}

const texto = (id: string) => screen.getByTestId(id).props.children;

describe('Dashboard', () => {
  it('starts on the week and shows rounded hours, team totals and pending badges', async () => {
    const buscar = jest.fn(async () => [resumo('Ana', 7.4, 1), resumo('Bruno', 7.4, 2), resumo('Carla', 0)]);
    await mostrar(buscar);
    await waitFor(() => expect(texto('horas-da-equipe')).toBe('15h'));
    expect(buscar).toHaveBeenCalledWith('semana');
    expect(screen.getByLabelText('Período')).toHaveProp('role', 'radiogroup');
    expect(screen.getByRole('radio', { name: 'Semana', checked: true })).toBeOnTheScreen();
    expect(screen.getAllByText('7h')).toHaveLength(2);
    expect(screen.getByText('0h')).toBeOnTheScreen();
    expect(screen.getByText('1 pendência')).toBeOnTheScreen();
    expect(screen.getByText('2 pendências')).toBeOnTheScreen();
    expect(texto('total-funcionarios')).toBe(3);
    expect(texto('total-pendencias')).toBe(3);
    expect(screen.getByTestId('total-pendencias')).toHaveStyle({ color: colors.warning });
  });

  it('shows pending totals in the muted colour when there are none', async () => {
    await mostrar(async () => [resumo('Ana', 8)]);
    await waitFor(() => expect(texto('total-pendencias')).toBe(0));
    expect(screen.getByTestId('total-pendencias')).toHaveStyle({ color: colors.textMuted });
    expect(screen.queryByText(/pendência$/)).toBeNull();
  });

  it('loads again when the period changes, and never shows the answer of a period no longer selected', async () => {
    const respostas: Record<string, ReturnType<typeof adiado<ResumoFuncionario[]>>> = { semana: adiado(), dia: adiado() };
    await mostrar((p) => respostas[p].promessa);
    await fireEvent.press(screen.getByRole('radio', { name: 'Dia' }));
    respostas.semana.resolver([resumo('Semana Inteira', 40)]);
    respostas.dia.resolver([resumo('Só Hoje', 8)]);
    expect(await screen.findByText('Só Hoje')).toBeOnTheScreen();
    expect(screen.queryByText('Semana Inteira')).toBeNull();
    expect(texto('horas-da-equipe')).toBe('8h');
  });

  it('shows the empty state once loaded with no active employee, and not while loading', async () => {
    const resposta = adiado<ResumoFuncionario[]>();
    await mostrar(() => resposta.promessa);
    expect(screen.queryByText('Nenhum funcionário ativo cadastrado.')).toBeNull();
    resposta.resolver([]);
    expect(await screen.findByText('Nenhum funcionário ativo cadastrado.')).toBeOnTheScreen();
    expect(texto('horas-da-equipe')).toBe('0h');
  });

  it.each([
    [new Error('Falha de rede'), 'Falha de rede'],
    [{}, 'Não foi possível carregar os dados da equipe.'],
  ])('a failed load shows its message in the danger colour, with no empty state', async (erro, mensagem) => {
    await mostrar(async () => {
      throw erro;
    });
    expect(await screen.findByText(mensagem)).toHaveStyle({ color: colors.danger });
    expect(screen.queryByText('Nenhum funcionário ativo cadastrado.')).toBeNull();
  });
});
