import { avaliarIntegridade, DIVERGENCIA_TOLERADA_MS, MOTIVO_DIVERGENCIA_RELOGIO, sessaoAtual } from './integridade';

const anterior = '2026-03-02T11:00:00.000Z';
const umaHora = 3600000;

// `divergencia` is how far the wall clock moved beyond (or short of) the monotonic time elapsed.
function veredictoCom(divergencia: number, sessaoAnterior: string | null = sessaoAtual()) {
  return avaliarIntegridade({
    timestampCelularAnterior: anterior,
    timestampMonotonicoAnterior: 50000.5,
    sessaoAnterior,
    timestampCelularAtual: new Date(Date.parse(anterior) + umaHora + divergencia).toISOString(),
    timestampMonotonicoAtual: 50000.5 + umaHora,
  });
}

const suspeito = { suspeito: true, motivo: MOTIVO_DIVERGENCIA_RELOGIO };
const normal = { suspeito: false, motivo: null };

describe('avaliarIntegridade', () => {
  it.each([
    ['agreeing clocks', 0, normal],
    ['wall clock ahead by exactly the tolerance', DIVERGENCIA_TOLERADA_MS, normal],
    ['wall clock ahead by 1 ms more', DIVERGENCIA_TOLERADA_MS + 1, suspeito],
    ['wall clock behind by exactly the tolerance', -DIVERGENCIA_TOLERADA_MS, normal],
    ['wall clock moved back beyond the tolerance', -DIVERGENCIA_TOLERADA_MS - 1, suspeito],
    ['wall clock moved a day ahead', 24 * umaHora, suspeito],
  ])('%s', (_caso, divergencia, esperado) => {
    expect(veredictoCom(divergencia)).toEqual(esperado);
  });

  it('tolerates three minutes', () => {
    expect(DIVERGENCIA_TOLERADA_MS).toBe(180000);
  });

  it('never compares with a punch of another run or one without a run id', () => {
    expect(veredictoCom(24 * umaHora, 'outra-execucao')).toEqual(normal);
    expect(veredictoCom(24 * umaHora, null)).toEqual(normal);
  });

  it('is not suspect without a previous time', () => {
    const atual = { timestampCelularAtual: anterior, timestampMonotonicoAtual: 1, sessaoAnterior: sessaoAtual() };
    expect(avaliarIntegridade({ ...atual, timestampCelularAnterior: null, timestampMonotonicoAnterior: 5 })).toEqual(normal);
    expect(avaliarIntegridade({ ...atual, timestampCelularAnterior: anterior, timestampMonotonicoAnterior: null })).toEqual(
      normal,
    );
  });

  it('keeps one run id for the life of the process', () => {
    expect(sessaoAtual()).toMatch(/^[0-9a-f-]{36}$/);
    expect(sessaoAtual()).toBe(sessaoAtual());
  });
});
