/** @jest-environment ./src/platform/node/timeZoneEnvironment.ts */
import {
  dataCalendarioValida,
  dataHoraLocal,
  horaMinutoLocal,
  horarioCorrigido,
  instanteLocal,
  lerData,
  mesVizinho,
  parseHorario,
  periodoDoMes,
} from './horarios';

declare const setTimeZone: (zone: string) => void;

// Three hours behind UTC all year (no daylight saving since 2019).
beforeAll(() => setTimeZone('America/Sao_Paulo'));

describe('parseHorario', () => {
  it.each([
    ['8:5', { hora: 8, minuto: 5 }],
    ['  08:00 ', { hora: 8, minuto: 0 }],
    ['23:59', { hora: 23, minuto: 59 }],
    ['0:0', { hora: 0, minuto: 0 }],
    ['24:00', null],
    ['12:60', null],
    ['8h00', null],
    ['123:00', null],
    ['08:00:00', null],
    ['', null],
  ])('%j gives %j', (texto, esperado) => {
    expect(parseHorario(texto)).toEqual(esperado);
  });
});

describe('dataCalendarioValida and lerData', () => {
  it.each([
    ['31/04/2026', false],
    ['29/02/2026', false],
    ['01/11/26', false],
    ['29/02/2028', true],
    ['29/02/2000', true],
    ['29/02/2100', false],
    ['1/1/2026', true],
    [' 1 / 1 / 2026 ', true],
    ['01/11/2026/extra', true],
    ['00/11/2026', false],
    ['01/13/2026', false],
    ['01/11', false],
    ['01//2026', false],
    ['a/11/2026', false],
  ])('%j is a real date: %s', (texto, esperado) => {
    const data = lerData(texto);
    expect(data !== null && dataCalendarioValida(data.dia, data.mes, data.ano)).toBe(esperado);
  });
});

describe('instants in local time', () => {
  it('an included punch is the local day and time with seconds 0, in UTC text', () => {
    expect(instanteLocal({ dia: 1, mes: 11, ano: 2026 }, { hora: 8, minuto: 0 })).toBe('2026-11-01T11:00:00.000Z');
    expect(instanteLocal({ dia: 31, mes: 12, ano: 2026 }, { hora: 22, minuto: 30 })).toBe('2027-01-01T01:30:00.000Z');
  });

  it.each([
    ['keeps the seconds and milliseconds', '2026-11-02T11:00:37.250Z', { hora: 12, minuto: 15 }, '2026-11-02T15:15:37.250Z'],
    ['never changes the local day (23:50 to 00:10)', '2026-11-03T02:50:00.000Z', { hora: 0, minuto: 10 }, '2026-11-02T03:10:00.000Z'],
    ['keeps 07:58:12 seconds when set to 08:00', '2026-11-02T10:58:12.000Z', { hora: 8, minuto: 0 }, '2026-11-02T11:00:12.000Z'],
  ])('a corrected time %s', (_caso, original, horario, esperado) => {
    expect(horarioCorrigido(original, horario)).toBe(esperado);
  });

  it('texts for the screens', () => {
    expect(horaMinutoLocal('2026-11-03T02:50:09.000Z')).toBe('23:50');
    expect(dataHoraLocal('2026-11-03T02:50:09.000Z')).toBe('02/11/2026 23:50:09');
  });
});

describe('the history period of a month', () => {
  const agora = new Date('2026-12-24T14:30:00.000Z');

  it.each([
    ['the running month ends at the moment of loading', { ano: 2026, mes: 12 }, '2026-12-01T03:00:00.000Z', '2026-12-24T14:30:00.000Z'],
    ['a past month ends at its last millisecond', { ano: 2026, mes: 11 }, '2026-11-01T03:00:00.000Z', '2026-12-01T02:59:59.999Z'],
    ['December of the year before', mesVizinho({ ano: 2026, mes: 1 }, -1), '2025-12-01T03:00:00.000Z', '2026-01-01T02:59:59.999Z'],
  ])('%s', (_caso, mes, inicio, fim) => {
    expect(periodoDoMes(mes, agora)).toEqual({ inicio, fim });
  });
});
