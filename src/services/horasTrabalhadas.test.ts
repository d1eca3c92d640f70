/** @jest-environment ./src/platform/node/timeZoneEnvironment.ts */
import { calcularHorasTrabalhadas, formatarHoras, limiteInicioPeriodo, totaisDaEquipe, type MarcacaoParaHoras, type ResumoFuncionario } from './horasTrabalhadas';

declare const setTimeZone: (zone: string) => void;

const dia = (data: string, marcacoes: [MarcacaoParaHoras['tipo'], string][]) =>
  marcacoes.map(([tipo, hora]) => ({ tipo, timestampCelular: `${data}T${hora}:00.000Z` }));

describe('calcularHorasTrabalhadas', () => {
  it.each([
    ['a full day with lunch', dia('2026-03-02', [['entrada', '08:00'], ['saida_almoco', '12:00'], ['volta_almoco', '13:00'], ['saida', '17:00']]), 8],
    ['the same day given out of order', dia('2026-03-02', [['saida', '17:00'], ['volta_almoco', '13:00'], ['entrada', '08:00'], ['saida_almoco', '12:00']]), 8],
    ['a later opening replaces the earlier', dia('2026-03-02', [['entrada', '08:00'], ['entrada', '09:00'], ['saida', '17:00']]), 8],
    ['an entry never closed', dia('2026-03-02', [['entrada', '08:00']]), 0],
    ['an exit with no opening before it', dia('2026-03-02', [['saida', '07:00'], ['entrada', '08:00'], ['saida', '12:30']]), 4.5],
    ['a second exit after the span closed', dia('2026-03-02', [['entrada', '08:00'], ['saida', '12:00'], ['saida', '13:00']]), 4],
    ['no punches', [], 0],
    [
      'a span across midnight',
      [...dia('2026-03-02', [['entrada', '22:00']]), ...dia('2026-03-03', [['saida', '06:15']])],
      8.25,
    ],
  ])('%s', (_caso, marcacoes, horas) => {
    expect(calcularHorasTrabalhadas(marcacoes)).toBeCloseTo(horas, 10);
  });

  it('leaves the given list in its order', () => {
    const marcacoes = dia('2026-03-02', [['saida', '17:00'], ['entrada', '08:00']]);
    calcularHorasTrabalhadas(marcacoes);
    expect(marcacoes.map((m) => m.tipo)).toEqual(['saida', 'entrada']);
  });
});

describe('limiteInicioPeriodo', () => {
  it.each([
    // zone, now (UTC), period, expected start (UTC)
    ['America/Sao_Paulo', '2026-12-24T15:00:00Z', 'dia', '2026-12-24T03:00:00.000Z'],
    ['America/Sao_Paulo', '2026-12-25T01:30:00Z', 'dia', '2026-12-24T03:00:00.000Z'],
    ['America/Sao_Paulo', '2026-12-24T15:00:00Z', 'semana', '2026-12-20T03:00:00.000Z'],
    ['America/Sao_Paulo', '2026-12-20T15:00:00Z', 'semana', '2026-12-20T03:00:00.000Z'],
    ['America/Sao_Paulo', '2026-12-02T15:00:00Z', 'semana', '2026-11-29T03:00:00.000Z'],
    ['America/Sao_Paulo', '2026-12-02T15:00:00Z', 'mes', '2026-12-01T03:00:00.000Z'],
    ['America/Sao_Paulo', '2026-12-01T02:00:00Z', 'mes', '2026-11-01T03:00:00.000Z'],
    ['America/Sao_Paulo', '2026-12-02T15:00:00Z', 'qualquer', '2026-12-01T03:00:00.000Z'],
    // Brazil's 2018 summer time began at midnight: that day started at 01:00.
    ['America/Sao_Paulo', '2018-11-04T15:00:00Z', 'dia', '2018-11-04T03:00:00.000Z'],
    ['America/Sao_Paulo', '2018-11-07T15:00:00Z', 'semana', '2018-11-04T03:00:00.000Z'],
    ['America/Sao_Paulo', '2018-11-07T15:00:00Z', 'dia', '2018-11-07T02:00:00.000Z'],
    // A week that began before the clocks moved on: its Sunday in the old offset.
    ['America/New_York', '2026-03-11T15:00:00Z', 'semana', '2026-03-08T05:00:00.000Z'],
    ['America/New_York', '2026-03-11T15:00:00Z', 'mes', '2026-03-01T05:00:00.000Z'],
    ['America/New_York', '2026-03-11T15:00:00Z', 'dia', '2026-03-11T04:00:00.000Z'],
  ])('%s, %s, %s → %s', (zona, agora, periodo, esperado) => {
    setTimeZone(zona);
    expect(limiteInicioPeriodo(periodo, new Date(agora)).toISOString()).toBe(esperado);
  });
});

describe('totals and rounding', () => {
  const resumo = (horasTrabalhadas: number, pendencias = 0): ResumoFuncionario => ({ funcionarioId: 'x', nome: 'x', cargo: 'x', horasTrabalhadas, pendencias });

  it('sums unrounded hours before rounding the team total', () => {
    const equipe = [resumo(7.4, 1), resumo(7.4, 2), resumo(0)];
    expect(equipe.map((r) => formatarHoras(r.horasTrabalhadas))).toEqual(['7h', '7h', '0h']);
    expect(totaisDaEquipe(equipe)).toEqual({ horas: 15, funcionarios: 3, pendencias: 3 });
  });

  it.each([
    [0.5, '1h'],
    [7.5, '8h'],
    [7.49, '7h'],
    [0, '0h'],
  ])('%p hours show as %p', (horas, texto) => {
    expect(formatarHoras(horas)).toBe(texto);
  });
});
