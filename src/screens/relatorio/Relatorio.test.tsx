import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import type { RelatorioGerado } from './acoes';
import { Relatorio, type AcoesRelatorio } from './Relatorio';

const medidas = { frame: { x: 0, y: 0, width: 412, height: 915 }, insets: { top: 0, left: 0, right: 0, bottom: 0 } };

function adiado<T>() {
  let resolver!: (v: T) => void;
  const promessa = new Promise<T>((ok) => (resolver = ok));
  return { promessa, resolver };
}

const gerado = (campos: Partial<RelatorioGerado> = {}): RelatorioGerado => ({
  competencia: new Date(2025, 2, 1),
  formulario: { mes: '03/2025', matricula: '', cargo: '', status: null },
  filtros: { funcionarioId: null, cargo: null, status: null },
  pontos: [],
  diff: null,
  pdf: 'file:///relatorio.pdf',
  fechado: false,
  pendentesDoAparelho: 0,
  ...campos,
});

async function mostrar(acoes: AcoesRelatorio) {
  await render(
    <SafeAreaProvider initialMetrics={medidas}>
      <Relatorio acoes={acoes} direita={null} agora={() => new Date(2026, 0, 15, 10)} />
    </SafeAreaProvider>,
  );
}

const botao = (nome: string) => screen.getByRole('button', { name: nome });
const ocupado = async (nome: string) => {
  const alvo = await screen.findByRole('button', { name: nome });
  return alvo.props['aria-busy'] ?? alvo.props.accessibilityState?.busy;
};
const pressionar = (nome: string) => act(async () => fireEvent.press(botao(nome)));
const digitarMes = (texto: string) => act(async () => fireEvent.changeText(screen.getByLabelText('Competência (mês/ano)'), texto));

describe('Relatorio', () => {
  it('starts on the current month, loads nothing, and each action is held only by its own busy flag', async () => {
    const geracao = adiado<RelatorioGerado | null>();
    const envio = adiado<void>();
    const fechamento = adiado<boolean>();
    const acoes = { gerar: jest.fn(() => geracao.promessa), enviar: jest.fn(() => envio.promessa), fechar: jest.fn(() => fechamento.promessa) };
    await mostrar(acoes);
    expect((await screen.findByLabelText('Competência (mês/ano)')).props.value).toBe('01/2026');
    expect(acoes.gerar).not.toHaveBeenCalled();
    expect(screen.queryByText('Pré-visualização')).toBeNull();

    await digitarMes('03/2025');
    await pressionar('Corrigido');
    await pressionar('Gerar relatório (PDF)');
    expect(await ocupado('Gerando...')).toBe(true);
    expect(acoes.gerar).toHaveBeenCalledWith({ mes: '03/2025', matricula: '', cargo: '', status: 'corrigido' });
    await act(async () => geracao.resolver(gerado({ formulario: { mes: '03/2025', matricula: '', cargo: '', status: 'corrigido' }, pendentesDoAparelho: 2 })));
    expect(screen.getByText('Pré-visualização')).toBeOnTheScreen();
    expect(screen.getByText('0 ponto(s) · 0.0h trabalhadas · 0 alterado(s)')).toBeOnTheScreen();
    expect(screen.getByText('2 ponto(s) deste aparelho ainda não foram enviados ao servidor e não entram neste relatório.')).toBeOnTheScreen();

    await pressionar('Enviar por e-mail');
    expect(await ocupado('Enviando...')).toBe(true);
    await pressionar('Fechar mês');
    expect(await ocupado('Fechando...')).toBe(true);
    expect(await ocupado('Gerar relatório (PDF)')).toBe(false);
    await act(async () => fechamento.resolver(true));
    expect(botao('Fechar mês de novo')).toBeOnTheScreen();
    expect(screen.getByText('Este mês já foi fechado — isto é uma reemissão.')).toBeOnTheScreen();
    expect(await ocupado('Enviando...')).toBe(true);
    await act(async () => envio.resolver());
    expect(botao('Enviar por e-mail')).toBeOnTheScreen();
  });

  it('a failed generation keeps the preview; edited fields are named as not yet generated', async () => {
    const acoes = {
      gerar: jest
        .fn()
        .mockResolvedValueOnce(gerado({ diff: { novos: [], alterados: [] } }))
        .mockResolvedValueOnce(null),
      enviar: jest.fn(async () => {}),
      fechar: jest.fn(async () => false),
    };
    await mostrar(acoes);
    await digitarMes('03/2025');
    await pressionar('Gerar relatório (PDF)');
    expect(screen.getByText('Pré-visualização')).toBeOnTheScreen();
    // both lists empty: no notice of changes
    expect(screen.queryByText(/desde o último fechamento/)).toBeNull();
    await digitarMes('04/2025');
    expect(screen.getByText(/^Os campos mudaram: enviar e fechar valem para o relatório gerado \(março de 2025\)/)).toBeOnTheScreen();
    await pressionar('Gerar relatório (PDF)');
    expect(screen.getByText('Pré-visualização')).toBeOnTheScreen();
    await pressionar('Enviar por e-mail');
    expect(acoes.enviar).toHaveBeenCalledWith(expect.objectContaining({ competencia: new Date(2025, 2, 1) }));
  });
});
