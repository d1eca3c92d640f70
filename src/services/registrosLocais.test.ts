/** @jest-environment ./src/platform/node/timeZoneEnvironment.ts */
import { provideClock } from '../platform/clock';
import { provideDatabase } from '../platform/database';
import { manualClock } from '../platform/node/clock';
import { openSqliteFile } from '../platform/node/sqlite';
import { db, iniciarBanco } from './banco';
import { sessaoAtual } from './integridade';
import {
  listarPendentesDeSincronizacao,
  marcarComoSincronizado,
  proximoTipoDeMarcacao,
  salvarRegistroLocal,
  ultimaMarcacaoDoDia,
  type NovoRegistroPonto,
  type RegistroPonto,
  type TipoMarcacao,
} from './registrosLocais';

declare const setTimeZone: (zone: string) => void;
// The punch day is the local day; these cases are written in UTC.
setTimeZone('UTC');

const arquivo = openSqliteFile();
provideDatabase(arquivo);
iniciarBanco();
afterAll(() => arquivo.close());

const relogio = manualClock('2026-03-02T15:00:00.000Z');
provideClock(relogio);

beforeEach(() => db.exec('delete from registros_ponto'));

let sequencia = 0;
function novo(campos: Partial<NovoRegistroPonto> = {}): NovoRegistroPonto {
  sequencia += 1;
  return {
    id: `r${sequencia}`,
    funcionarioId: 'f1',
    tipo: 'entrada',
    timestampCelular: '2026-03-02T11:00:00.000Z',
    timestampMonotonico: 1000.25,
    fotoUri: 'file:///selfies/r.jpg',
    confiancaFacial: 93.4,
    origem: 'online',
    status: 'normal',
    motivoRevisao: null,
    ...campos,
  };
}

describe('punch log', () => {
  it('stores a punch with the run id, not synchronised and without a server time', () => {
    const registro = novo({ status: 'pendente_revisao', motivoRevisao: 'motivo', origem: 'offline', fotoUri: null });
    salvarRegistroLocal(registro);
    expect(listarPendentesDeSincronizacao()).toEqual<RegistroPonto[]>([
      { ...registro, sessaoId: sessaoAtual(), timestampServidor: null, timestampEstimado: null, sincronizado: false },
    ]);
    expect(db.first('select sincronizado, timestamp_servidor from registros_ponto')).toEqual({
      sincronizado: 0,
      timestamp_servidor: null,
    });
  });

  it('lets a database error reach the caller', () => {
    const registro = novo();
    salvarRegistroLocal(registro);
    expect(() => salvarRegistroLocal(registro)).toThrow(/UNIQUE/);
  });

  it('marks a punch synchronised with the server time, takes it off the pending list, and ignores unknown ids', () => {
    const [a, b, c] = [novo(), novo(), novo()];
    [a, b, c].forEach(salvarRegistroLocal);
    marcarComoSincronizado(a.id, '2026-03-02T11:00:01.234567+00:00');
    marcarComoSincronizado(b.id, null);
    const antes = db.all('select * from registros_ponto order by id');
    marcarComoSincronizado('nao-existe', '2026-03-02T12:00:00Z');

    expect(db.all('select * from registros_ponto order by id')).toEqual(antes);
    expect(listarPendentesDeSincronizacao().map((r) => r.id)).toEqual([c.id]);
    expect(db.all('select id, sincronizado, timestamp_servidor from registros_ponto order by id')).toEqual([
      { id: a.id, sincronizado: 1, timestamp_servidor: '2026-03-02T11:00:01.234567+00:00' },
      { id: b.id, sincronizado: 1, timestamp_servidor: null },
      { id: c.id, sincronizado: 0, timestamp_servidor: null },
    ]);
  });

  it('finds the latest punch of the day of that employee, whatever its status or sync state', () => {
    salvarRegistroLocal(novo({ id: 'ontem', timestampCelular: '2026-03-01T23:59:59.999Z', tipo: 'saida' }));
    salvarRegistroLocal(novo({ id: 'cedo', timestampCelular: '2026-03-02T00:00:00.000Z' }));
    salvarRegistroLocal(novo({ id: 'tarde', timestampCelular: '2026-03-02T14:00:00.000Z', status: 'pendente_revisao' }));
    salvarRegistroLocal(novo({ id: 'meio', timestampCelular: '2026-03-02T12:00:00.000Z' }));
    salvarRegistroLocal(novo({ id: 'outro', funcionarioId: 'f2', timestampCelular: '2026-03-02T14:30:00.000Z' }));
    marcarComoSincronizado('meio', null);

    expect(ultimaMarcacaoDoDia('f1')?.id).toBe('tarde');
    expect(ultimaMarcacaoDoDia('f2')?.id).toBe('outro');
    expect(ultimaMarcacaoDoDia('f3')).toBeNull();

    relogio.setWallClock('2026-03-03T08:00:00.000Z');
    expect(ultimaMarcacaoDoDia('f1')).toBeNull();
    relogio.setWallClock('2026-03-02T15:00:00.000Z');
  });

  it('looks the day up through the employee index', () => {
    const plano = db.all<{ detail: string }>(
      "explain query plan select * from registros_ponto where funcionario_id = 'f1' and timestamp_celular >= 'a' and timestamp_celular < 'b' order by timestamp_celular desc limit 1",
    );
    expect(plano.map((p) => p.detail).join(' ')).toContain('registros_ponto_funcionario_idx');
  });
});

describe('proximoTipoDeMarcacao', () => {
  const apos = (tipo: string | null) =>
    proximoTipoDeMarcacao(tipo === null ? null : ({ tipo } as RegistroPonto));

  it.each<[string | null, TipoMarcacao]>([
    [null, 'entrada'],
    ['entrada', 'saida_almoco'],
    ['saida_almoco', 'volta_almoco'],
    ['volta_almoco', 'saida'],
    ['saida', 'saida'],
    ['desconhecido', 'entrada'],
  ])('after %s comes %s', (anterior, esperado) => {
    expect(apos(anterior)).toBe(esperado);
  });
});
