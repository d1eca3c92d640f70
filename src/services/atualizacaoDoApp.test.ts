import { trocarDeVersaoQuandoOcioso, type AtualizacaoDoApp } from './atualizacaoDoApp';

function atualizacaoFalsa(esperando: boolean) {
  const ouvintes = new Set<() => void>();
  const estado = { esperando, aplicadas: 0, verificacoes: 0 };
  const atualizacao: AtualizacaoDoApp = {
    verificar: () => void (estado.verificacoes += 1),
    estaEsperando: () => estado.esperando,
    aoEsperar: (ouvinte) => {
      ouvintes.add(ouvinte);
      return () => ouvintes.delete(ouvinte);
    },
    aplicar: () => void (estado.aplicadas += 1),
  };
  const chegar = () => {
    estado.esperando = true;
    for (const ouvinte of ouvintes) ouvinte();
  };
  return { atualizacao, estado, chegar, ouvintes };
}

describe('trocarDeVersaoQuandoOcioso', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('applies a waiting version after the home has been idle, and asks for a new one when shown', () => {
    const { atualizacao, estado } = atualizacaoFalsa(true);
    trocarDeVersaoQuandoOcioso(atualizacao, 3000);
    expect(estado.verificacoes).toBe(1);
    jest.advanceTimersByTime(2999);
    expect(estado.aplicadas).toBe(0);
    jest.advanceTimersByTime(1);
    expect(estado.aplicadas).toBe(1);
  });

  it('a version that arrives while the home is shown waits its idle time too', () => {
    const { atualizacao, estado, chegar } = atualizacaoFalsa(false);
    trocarDeVersaoQuandoOcioso(atualizacao, 3000);
    jest.advanceTimersByTime(10_000);
    chegar();
    jest.advanceTimersByTime(3000);
    expect(estado.aplicadas).toBe(1);
  });

  it('leaving the home (a punch starts) never applies it, and stops listening', () => {
    const { atualizacao, estado, chegar, ouvintes } = atualizacaoFalsa(true);
    const sair = trocarDeVersaoQuandoOcioso(atualizacao, 3000);
    jest.advanceTimersByTime(2000);
    sair();
    chegar();
    jest.advanceTimersByTime(60_000);
    expect(estado.aplicadas).toBe(0);
    expect(ouvintes.size).toBe(0);
  });
});
