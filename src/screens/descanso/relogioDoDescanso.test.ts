import { manterHoraAtual, type AmbienteDoRelogio } from './relogioDoDescanso';

beforeEach(() => jest.useFakeTimers({ now: new Date(2026, 11, 22, 9, 30, 15, 250) }));
afterEach(() => jest.useRealTimers());

function montar() {
  let voltar: (() => void) | null = null;
  const ambiente: AmbienteDoRelogio = {
    agora: () => new Date(),
    agendar: (acao, ms) => setTimeout(acao, ms),
    cancelar: (t) => clearTimeout(t as ReturnType<typeof setTimeout>),
    assinarPrimeiroPlano: (aoVoltar) => {
      voltar = aoVoltar;
      return () => (voltar = null);
    },
  };
  const vistos: string[] = [];
  const parar = manterHoraAtual(ambiente, (d) => vistos.push(`${d.getMinutes()}:${d.getSeconds()}.${d.getMilliseconds()}`));
  return { vistos, parar, voltarAoPrimeiroPlano: () => voltar?.(), ouvindo: () => voltar !== null };
}

it('ticks 20 ms after every full minute', () => {
  const { vistos } = montar();
  jest.advanceTimersByTime(44_769);
  expect(vistos).toEqual([]);
  jest.advanceTimersByTime(1);
  expect(vistos).toEqual(['31:0.20']);
  jest.advanceTimersByTime(60_000);
  expect(vistos).toEqual(['31:0.20', '32:0.20']);
});

it('refreshes at once on return to the foreground and re-arms from there', () => {
  const { vistos, voltarAoPrimeiroPlano } = montar();
  jest.advanceTimersByTime(10_000); // 9:30:25.250
  voltarAoPrimeiroPlano();
  expect(vistos).toEqual(['30:25.250']);
  jest.advanceTimersByTime(34_770);
  expect(vistos).toEqual(['30:25.250', '31:0.20']);
  expect(jest.getTimerCount()).toBe(1);
});

it('stops every update when removed', () => {
  const { vistos, parar, ouvindo } = montar();
  parar();
  jest.advanceTimersByTime(300_000);
  expect(vistos).toEqual([]);
  expect(ouvindo()).toBe(false);
  expect(jest.getTimerCount()).toBe(0);
});
