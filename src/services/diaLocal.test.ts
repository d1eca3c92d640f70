/** @jest-environment ./src/platform/node/timeZoneEnvironment.ts */
import { provideClock } from '../platform/clock';
import { provideDatabase } from '../platform/database';
import { manualClock } from '../platform/node/clock';
import { openSqliteFile } from '../platform/node/sqlite';
import { db, iniciarBanco } from './banco';
import {
  limitesDoDiaLocal,
  proximoTipoDeMarcacao,
  salvarRegistroLocal,
  ultimaMarcacaoDoDia,
  type TipoMarcacao,
} from './registrosLocais';

declare const setTimeZone: (zone: string) => void;

const arquivo = openSqliteFile();
provideDatabase(arquivo);
iniciarBanco();
afterAll(() => arquivo.close());

const relogio = manualClock(0);
provideClock(relogio);

beforeEach(() => db.exec('delete from registros_ponto'));

function marcar(id: string, instanteUtc: string, tipo: TipoMarcacao) {
  salvarRegistroLocal({
    id,
    funcionarioId: 'f1',
    tipo,
    timestampCelular: instanteUtc,
    timestampMonotonico: 0,
    fotoUri: null,
    confiancaFacial: 90,
    origem: 'online',
    status: 'normal',
    motivoRevisao: null,
  });
}

function proximoEm(instanteUtc: string) {
  relogio.setWallClock(instanteUtc);
  const ultima = ultimaMarcacaoDoDia('f1');
  return { ultima: ultima?.id ?? null, proximo: proximoTipoDeMarcacao(ultima) };
}

describe('the punch day is the local calendar day, at three hours behind UTC', () => {
  beforeAll(() => setTimeZone('America/Sao_Paulo'));

  beforeEach(() => {
    marcar('08h', '2026-03-10T11:00:00.000Z', 'entrada');
    marcar('12h', '2026-03-10T15:00:00.000Z', 'saida_almoco');
    marcar('13h', '2026-03-10T16:00:00.000Z', 'volta_almoco');
  });

  it.each([
    ['20:59', '2026-03-10T23:59:00.000Z'],
    ['21:30', '2026-03-11T00:30:00.000Z'],
    ['23:59', '2026-03-11T02:59:59.999Z'],
  ])('a punch at %s local closes the day with "saida"', (_hora, instante) => {
    expect(proximoEm(instante)).toEqual({ ultima: '13h', proximo: 'saida' });
  });

  it('starts again with "entrada" at local midnight, and the late exit does not count the next day', () => {
    marcar('21h30', '2026-03-11T00:30:00.000Z', 'saida');
    expect(proximoEm('2026-03-11T02:59:59.999Z')).toEqual({ ultima: '21h30', proximo: 'saida' });
    expect(proximoEm('2026-03-11T03:00:00.000Z')).toEqual({ ultima: null, proximo: 'entrada' });
  });

  it('queries the day as the UTC texts of local midnight and the next one', () => {
    expect(limitesDoDiaLocal(Date.parse('2026-03-11T00:30:00.000Z'))).toEqual({
      inicio: '2026-03-10T03:00:00.000Z',
      fim: '2026-03-11T03:00:00.000Z',
    });
  });
});

describe('a day with a daylight-saving change', () => {
  beforeAll(() => setTimeZone('America/New_York'));

  it('is 23 hours long when the clocks go forward', () => {
    // 2026-03-08 02:00 EST becomes 03:00 EDT.
    expect(limitesDoDiaLocal(Date.parse('2026-03-08T16:00:00.000Z'))).toEqual({
      inicio: '2026-03-08T05:00:00.000Z',
      fim: '2026-03-09T04:00:00.000Z',
    });
    marcar('00h30', '2026-03-08T05:30:00.000Z', 'entrada');
    expect(proximoEm('2026-03-09T03:30:00.000Z')).toEqual({ ultima: '00h30', proximo: 'saida_almoco' }); // 23:30 EDT
    expect(proximoEm('2026-03-09T04:00:00.000Z')).toEqual({ ultima: null, proximo: 'entrada' }); // 00:00 EDT
  });

  it('is 25 hours long when the clocks go back', () => {
    // 2026-11-01 02:00 EDT becomes 01:00 EST.
    expect(limitesDoDiaLocal(Date.parse('2026-11-01T16:00:00.000Z'))).toEqual({
      inicio: '2026-11-01T04:00:00.000Z',
      fim: '2026-11-02T05:00:00.000Z',
    });
    marcar('00h30', '2026-11-01T04:30:00.000Z', 'entrada');
    expect(proximoEm('2026-11-02T04:30:00.000Z')).toEqual({ ultima: '00h30', proximo: 'saida_almoco' }); // 23:30 EST
    expect(proximoEm('2026-11-02T05:00:00.000Z')).toEqual({ ultima: null, proximo: 'entrada' });
  });
});
