/** @jest-environment ./src/platform/node/timeZoneEnvironment.ts */
import { inicioDoMes, competenciaIso, limitesDoMes, parseCompetencia, rotuloCompetencia, textoDataHora } from './competencia';
import { agruparPorColaboradorEDia, calcularHorasEfetivas, timestampEfetivo } from './mesRelatorio';
import { filtrosVazios, type AjusteRelatorio, type PontoRelatorio } from './tipos';

declare const setTimeZone: (zone: string) => void;

let numero = 0;
function ponto(campos: Partial<PontoRelatorio> & { em: string }): PontoRelatorio {
  const { em, ...resto } = campos;
  const original = `2025-03-10T${em}:00.000Z`;
  const p: PontoRelatorio = {
    id: `p${++numero}`,
    funcionarioId: 'ana',
    funcionarioNome: 'Ana',
    cargo: 'Caixa',
    tipo: 'entrada',
    timestampOriginal: original,
    timestampEfetivo: original,
    status: 'normal',
    ajustes: [],
    ...resto,
  };
  return { ...p, timestampEfetivo: timestampEfetivo(p.timestampOriginal, p.ajustes) };
}

const edicao = (horarioNovo: string, criadoEm: string): AjusteRelatorio => ({
  tipoAjuste: 'edicao_horario',
  statusResultante: 'corrigido',
  motivo: 'esqueceu',
  horarioAnterior: '2025-03-10T08:00:00.000Z',
  horarioNovo,
  autorNome: 'Carlos',
  criadoEm,
});
const invalidacao = (criadoEm: string): AjusteRelatorio => ({ ...edicao('x', criadoEm), tipoAjuste: 'invalidacao', statusResultante: 'invalidado', horarioAnterior: null, horarioNovo: null });

describe('timestampEfetivo', () => {
  const original = '2025-03-10T08:00:00.000Z';
  it.each<[string, AjusteRelatorio[], string]>([
    ['no adjustment keeps the device time', [], original],
    ['one correction moves it', [edicao('2025-03-10T07:30:00.000Z', '2025-03-11T10:00:00.000000+00:00')], '2025-03-10T07:30:00.000Z'],
    [
      'the newest correction wins wherever it is listed',
      [edicao('2025-03-10T07:45:00.000Z', '2025-03-12T10:00:00+00:00'), edicao('2025-03-10T07:30:00.000Z', '2025-03-11T10:00:00+00:00')],
      '2025-03-10T07:45:00.000Z',
    ],
    [
      'of two at the same moment the first listed wins',
      [edicao('2025-03-10T07:45:00.000Z', '2025-03-12T10:00:00.5+00:00'), edicao('2025-03-10T07:30:00.000Z', '2025-03-12T10:00:00.500000+00:00')],
      '2025-03-10T07:45:00.000Z',
    ],
    [
      'microseconds within one millisecond still order them',
      [edicao('2025-03-10T07:45:00.000Z', '2025-03-12T10:00:00.123401+00:00'), edicao('2025-03-10T07:30:00.000Z', '2025-03-12T10:00:00.123402+00:00')],
      '2025-03-10T07:30:00.000Z',
    ],
    [
      'an invalidation after a correction does not move it back',
      [edicao('2025-03-10T07:30:00.000Z', '2025-03-11T10:00:00+00:00'), invalidacao('2025-03-12T10:00:00+00:00')],
      '2025-03-10T07:30:00.000Z',
    ],
    ['other offsets are compared as instants', [edicao('2025-03-10T07:30:00.000Z', '2025-03-11T09:00:00-03:00'), edicao('2025-03-10T07:45:00.000Z', '2025-03-11T11:00:00+00:00')], '2025-03-10T07:30:00.000Z'],
  ])('%s', (_caso, ajustes, esperado) => {
    expect(timestampEfetivo(original, ajustes)).toBe(esperado);
  });
});

describe('calcularHorasEfetivas', () => {
  const corrigidoPara = (horario: string) => ({ status: 'corrigido', ajustes: [edicao(`2025-03-10T${horario}:00.000Z`, '2025-03-11T10:00:00+00:00')] });
  it.each<[string, PontoRelatorio[], number]>([
    [
      'a full day',
      [ponto({ em: '08:00' }), ponto({ em: '12:00', tipo: 'saida_almoco' }), ponto({ em: '13:00', tipo: 'volta_almoco' }), ponto({ em: '17:00', tipo: 'saida' })],
      8,
    ],
    ['of two entries only the later counts', [ponto({ em: '08:00' }), ponto({ em: '08:10' }), ponto({ em: '12:00', tipo: 'saida' })], 3 + 50 / 60],
    ['an exit with nothing open and an entry never closed count nothing', [ponto({ em: '07:00', tipo: 'saida' }), ponto({ em: '08:00' })], 0],
    [
      'interleaved employees pair only their own punches',
      [ponto({ em: '08:00' }), ponto({ em: '09:00', funcionarioId: 'bia' }), ponto({ em: '10:00', tipo: 'saida' }), ponto({ em: '13:00', tipo: 'saida', funcionarioId: 'bia' })],
      2 + 4,
    ],
    [
      'an invalidated entry leaves the next exit unpaired',
      [ponto({ em: '08:00', status: 'invalidado' }), ponto({ em: '12:00', tipo: 'saida_almoco' })],
      0,
    ],
    [
      'an invalidated return leaves the earlier entry open for the exit',
      [ponto({ em: '08:00' }), ponto({ em: '12:00', tipo: 'volta_almoco', status: 'invalidado' }), ponto({ em: '13:00', tipo: 'saida' })],
      5,
    ],
    ['a correction is paired at its new time', [ponto({ em: '08:00', ...corrigidoPara('07:30') }), ponto({ em: '12:00', tipo: 'saida' })], 4.5],
    ['a correction that puts the exit before the entry leaves both unpaired', [ponto({ em: '08:00' }), ponto({ em: '12:00', tipo: 'saida', ...corrigidoPara('07:00') })], 0],
    [
      'a pair across midnight counts whole',
      [ponto({ em: '22:00' }), ponto({ timestampOriginal: '2025-03-11T06:00:00.000Z', em: '00:00', tipo: 'saida' })],
      8,
    ],
    [
      'an included punch counts at its own time',
      [ponto({ em: '08:00' }), ponto({ em: '17:00', tipo: 'saida', status: 'incluido_manualmente', ajustes: [{ ...invalidacao('2025-03-11T10:00:00+00:00'), tipoAjuste: 'inclusao', statusResultante: 'incluido_manualmente' }] })],
      9,
    ],
    ['only invalidated punches total nothing', [ponto({ em: '08:00', status: 'invalidado' }), ponto({ em: '12:00', tipo: 'saida', status: 'invalidado' })], 0],
    ['no punches', [], 0],
  ])('%s', (_caso, pontos, horas) => {
    expect(calcularHorasEfetivas(pontos)).toBeCloseTo(horas, 10);
  });

  it('sorts each employee by effective time whatever the list order', () => {
    const pontos = [ponto({ em: '12:00', tipo: 'saida' }), ponto({ em: '08:00' })];
    expect(calcularHorasEfetivas(pontos)).toBe(4);
  });
});

describe('the month in local time', () => {
  beforeAll(() => setTimeZone('America/Sao_Paulo'));

  it('bounds, key and label, December into January', () => {
    const dezembro = inicioDoMes(2025, 12);
    expect(limitesDoMes(dezembro)).toEqual({ inicio: new Date('2025-12-01T03:00:00.000Z'), fim: new Date('2026-01-01T03:00:00.000Z') });
    expect(competenciaIso(dezembro)).toBe('2025-12-01');
    expect(competenciaIso(inicioDoMes(2025, 3))).toBe('2025-03-01');
    expect(rotuloCompetencia(inicioDoMes(2025, 3))).toBe('março de 2025');
  });

  it('date-time text in local time', () => {
    expect(textoDataHora(new Date('2025-03-10T11:05:09.000Z'))).toBe('10/03/2025, 08:05:09');
  });

  it.each<[string, [number, number] | null]>([
    ['03/2025', [2025, 3]],
    ['3/2025', [2025, 3]],
    [' 03/2025', [2025, 3]],
    ['12 / 2025 ', [2025, 12]],
    ['03/2025/xx', [2025, 3]],
    ['13/2025', null],
    ['00/2025', null],
    ['03', null],
    ['03/', null],
    ['mar/2025', null],
    ['03/25', null],
    ['03/0', null],
    ['3.5/2025', null],
    ['', null],
  ])('parseCompetencia(%j)', (texto, esperado) => {
    const competencia = parseCompetencia(texto);
    expect(competencia && [competencia.getFullYear(), competencia.getMonth() + 1]).toEqual(esperado);
    if (competencia) expect([competencia.getDate(), competencia.getHours(), competencia.getMinutes()]).toEqual([1, 0, 0]);
  });

  it('groups by name in Portuguese order, same names apart, days by effective local date across a daylight-saving change', () => {
    // Brazil's clocks went from 00:00 to 01:00 on 4 November 2018.
    const em = (iso: string, campos: Partial<PontoRelatorio> = {}) => ponto({ em: '00:00', timestampOriginal: iso, ...campos });
    const pontos = [
      em('2018-11-04T02:30:00.000Z', { funcionarioId: 'z1', funcionarioNome: 'Bruno', cargo: '' }), // 03/11 23:30 (-03)
      em('2018-11-05T02:30:00.000Z', { funcionarioId: 'z1', funcionarioNome: 'Bruno', cargo: '', tipo: 'saida' }), // 05/11 00:30 (-02), 04/11 under -03
      em('2018-11-05T10:00:00.000Z', { funcionarioId: 'a2', funcionarioNome: 'Álvaro' }),
      em('2018-11-05T09:00:00.000Z', { funcionarioId: 'x3', funcionarioNome: 'ana' }),
      em('2018-11-05T08:00:00.000Z', { funcionarioId: 'b4', funcionarioNome: 'Bruno' }),
      // corrected into the day before: listed under the effective date
      em('2018-11-06T01:00:00.000Z', { funcionarioId: 'a2', funcionarioNome: 'Álvaro', ajustes: [edicao('2018-11-05T23:00:00.000Z', '2018-11-07T10:00:00+00:00')] }),
    ];
    const grupos = agruparPorColaboradorEDia(pontos);
    expect(grupos.map((g) => [g.nome, g.cargo, g.dias.map((d) => [d.dia, d.pontos.map((p) => p.id)])])).toEqual([
      ['Álvaro', 'Caixa', [['05/11/2018', [pontos[2].id, pontos[5].id]]]],
      ['ana', 'Caixa', [['05/11/2018', [pontos[3].id]]]],
      ['Bruno', '', [['03/11/2018', [pontos[0].id]], ['05/11/2018', [pontos[1].id]]]],
      ['Bruno', 'Caixa', [['05/11/2018', [pontos[4].id]]]],
    ]);
  });
});

it.each([
  [{ funcionarioId: null, cargo: null, status: null }, true],
  [{ funcionarioId: '', cargo: '', status: null }, true],
  [{ funcionarioId: null, cargo: 'Caixa', status: null }, false],
  [{ funcionarioId: null, cargo: null, status: 'invalidado' as const }, false],
])('filtrosVazios(%j) is %s', (filtros, vazio) => {
  expect(filtrosVazios(filtros)).toBe(vazio);
});
