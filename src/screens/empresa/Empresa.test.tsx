import { fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { Alert } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import type { DadosEmpregador } from '../../services/empregador';
import { ProvedorDeConsultas } from '../../shell/consultas';
import { Empresa, type ServicoEmpresa } from './Empresa';

const medidas = { frame: { x: 0, y: 0, width: 412, height: 915 }, insets: { top: 0, left: 0, right: 0, bottom: 0 } };

const padaria: DadosEmpregador = {
  tipoIdentificador: 1,
  identificador: '12345678000195',
  cnoCaepf: '',
  razaoSocial: 'Padaria Conceição Ltda',
  localPrestacao: 'Rua das Flores, 10',
  registroPrograma: '',
  fusoHorario: 'America/Sao_Paulo',
  cpfResponsavel: '',
};

let alertas: string[];
beforeEach(() => {
  alertas = [];
  jest.spyOn(Alert, 'alert').mockImplementation((titulo) => void alertas.push(titulo));
  jest.spyOn(console, 'warn').mockImplementation(() => {});
});
afterEach(() => jest.restoreAllMocks());

async function mostrar(servico: ServicoEmpresa) {
  await render(
    <SafeAreaProvider initialMetrics={medidas}>
      <ProvedorDeConsultas>
        <Empresa servico={servico} direita={null} />
      </ProvedorDeConsultas>
    </SafeAreaProvider>,
  );
}

describe('Empresa', () => {
  it('a failed read is told on the tab with a way to try again, not as an alert', async () => {
    const servico = {
      ler: jest.fn<Promise<DadosEmpregador | null>, []>().mockRejectedValueOnce(new TypeError('Failed to fetch')).mockResolvedValueOnce(padaria),
      salvar: jest.fn(async () => {}),
    };
    await mostrar(servico);
    expect(await screen.findByText('Sem conexão com o servidor. Verifique a internet e tente novamente.')).toBeOnTheScreen();
    expect(alertas).toEqual([]);

    await fireEvent.press(screen.getByRole('button', { name: 'Tentar de novo' }));
    expect(await screen.findByDisplayValue('Padaria Conceição Ltda')).toBeOnTheScreen();
    expect(servico.ler).toHaveBeenCalledTimes(2);
  });

  it('an employer not set yet opens an empty form that refuses a wrong CNPJ and saves a right one', async () => {
    const servico = { ler: jest.fn(async () => null), salvar: jest.fn(async () => {}) };
    await mostrar(servico);
    const cnpj = await screen.findByLabelText('CNPJ do empregador');
    await fireEvent.changeText(cnpj, '12345678000190');
    await fireEvent.changeText(screen.getByLabelText('Razão social ou nome'), padaria.razaoSocial);
    await fireEvent.changeText(screen.getByLabelText('Local de prestação do serviço'), padaria.localPrestacao);
    await fireEvent.press(screen.getByRole('button', { name: 'Salvar' }));
    expect(alertas).toEqual(['Confira os dados']);
    expect(servico.salvar).not.toHaveBeenCalled();

    await fireEvent.changeText(cnpj, padaria.identificador);
    await fireEvent.press(screen.getByRole('button', { name: 'Salvar' }));
    await waitFor(() => expect(alertas).toEqual(['Confira os dados', 'Dados salvos']));
    expect(servico.salvar).toHaveBeenCalledWith(padaria);
  });
});
