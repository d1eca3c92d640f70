/* eslint-disable @typescript-eslint/no-require-imports -- each case loads the modules afresh, as a restart does */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import type { Database } from '../platform/types';
import { openSqliteFile } from '../platform/node/sqlite';

type Servicos = typeof import('./banco') & typeof import('./registrosLocais');

// Each case is a fresh start of the app: a new module registry over the given database.
function iniciarAppCom(database: Database): Servicos {
  let servicos!: Servicos;
  jest.isolateModules(() => {
    require('../platform/database').provideDatabase(database);
    servicos = { ...require('./banco'), ...require('./registrosLocais') };
  });
  return servicos;
}

const colunas = (db: Database, tabela: string) =>
  db.all<{ name: string; type: string; notnull: number; dflt_value: string | null; pk: number }>(
    `pragma table_info(${tabela})`,
  );

const indices = (db: Database) =>
  db.all<{ name: string; sql: string }>(
    "select name, sql from sqlite_master where type = 'index' and sql is not null order by name",
  );

let pasta: string;
beforeEach(() => {
  pasta = mkdtempSync(join(tmpdir(), 'velumar-banco-'));
});
afterEach(() => rmSync(pasta, { recursive: true, force: true }));

describe('iniciarBanco', () => {
  it('creates both tables with their columns in order, both indexes, and foto_perfil_url last', () => {
    const arquivo = openSqliteFile(join(pasta, 'ponto.db'));
    iniciarAppCom(arquivo).iniciarBanco();

    expect(colunas(arquivo, 'registros_ponto').map((c) => [c.name, c.type, c.notnull, c.dflt_value, c.pk])).toEqual([
      ['id', 'TEXT', 0, null, 1],
      ['funcionario_id', 'TEXT', 1, null, 0],
      ['tipo', 'TEXT', 1, null, 0],
      ['timestamp_celular', 'TEXT', 1, null, 0],
      ['timestamp_monotonico', 'REAL', 1, null, 0],
      ['sessao_id', 'TEXT', 0, null, 0],
      ['timestamp_servidor', 'TEXT', 0, null, 0],
      ['foto_uri', 'TEXT', 0, null, 0],
      ['confianca_facial', 'REAL', 0, null, 0],
      ['origem', 'TEXT', 1, null, 0],
      ['status', 'TEXT', 1, "'normal'", 0],
      ['motivo_revisao', 'TEXT', 0, null, 0],
      ['sincronizado', 'INTEGER', 1, '0', 0],
      ['timestamp_estimado', 'TEXT', 0, null, 0],
    ]);
    expect(colunas(arquivo, 'funcionarios_referencia_facial').map((c) => c.name)).toEqual([
      'funcionario_id',
      'nome',
      'cargo',
      'vetor_facial',
      'atualizado_em',
      'foto_perfil_url',
    ]);
    const [funcionario, pendentes] = indices(arquivo);
    expect(funcionario.name).toBe('registros_ponto_funcionario_idx');
    expect(funcionario.sql).toMatch(/\(funcionario_id, timestamp_celular\)/);
    expect(pendentes.name).toBe('registros_ponto_pendentes_idx');
    expect(pendentes.sql).toMatch(/\(sincronizado\) where sincronizado = 0/);
    arquivo.close();
  });

  it('leaves tables, rows and indexes as they were when the app starts again', () => {
    const caminho = join(pasta, 'ponto.db');
    const primeira = openSqliteFile(caminho);
    const app = iniciarAppCom(primeira);
    app.iniciarBanco();
    app.iniciarBanco();
    primeira.run(
      "insert into registros_ponto (id, funcionario_id, tipo, timestamp_celular, timestamp_monotonico, origem) values ('r1', 'f1', 'entrada', '2026-03-02T11:00:00.000Z', 5, 'online')",
    );
    primeira.run(
      "insert into funcionarios_referencia_facial values ('f1', 'Ana', 'Caixa', '[1,2]', '2026-03-02T10:00:00.000Z', null)",
    );
    const antes = {
      esquema: primeira.all('select type, name, sql from sqlite_master order by name'),
      registros: primeira.all('select * from registros_ponto'),
      referencias: primeira.all('select * from funcionarios_referencia_facial'),
    };
    primeira.close();

    const segunda = openSqliteFile(caminho);
    iniciarAppCom(segunda).iniciarBanco();
    expect({
      esquema: segunda.all('select type, name, sql from sqlite_master order by name'),
      registros: segunda.all('select * from registros_ponto'),
      referencias: segunda.all('select * from funcionarios_referencia_facial'),
    }).toEqual(antes);
    segunda.close();
  });

  it('adds sessao_id to a database made before it existed, with null in the old rows', () => {
    const antigo = openSqliteFile(join(pasta, 'ponto.db'));
    antigo.exec(`
      create table registros_ponto (
        id text primary key, funcionario_id text not null, tipo text not null,
        timestamp_celular text not null, timestamp_monotonico real not null,
        timestamp_servidor text, foto_uri text, confianca_facial real, origem text not null,
        status text not null default 'normal', motivo_revisao text, sincronizado integer not null default 0
      );
      create table funcionarios_referencia_facial (
        funcionario_id text primary key, nome text not null, cargo text not null,
        vetor_facial text not null, atualizado_em text not null
      );
      insert into registros_ponto (id, funcionario_id, tipo, timestamp_celular, timestamp_monotonico, foto_uri, confianca_facial, origem)
        values ('velho', 'f1', 'entrada', '2025-12-01T11:00:00.000Z', 12.5, 'file:///selfie.jpg', 91.5, 'offline');
    `);
    const app = iniciarAppCom(antigo);
    app.iniciarBanco();

    expect(colunas(antigo, 'registros_ponto').map((c) => c.name)).toContain('sessao_id');
    expect(colunas(antigo, 'funcionarios_referencia_facial').at(-1)?.name).toBe('foto_perfil_url');
    expect(app.listarPendentesDeSincronizacao()).toEqual([
      {
        id: 'velho',
        funcionarioId: 'f1',
        tipo: 'entrada',
        timestampCelular: '2025-12-01T11:00:00.000Z',
        timestampMonotonico: 12.5,
        sessaoId: null,
        timestampServidor: null,
        timestampEstimado: null,
        fotoUri: 'file:///selfie.jpg',
        confiancaFacial: 91.5,
        origem: 'offline',
        status: 'normal',
        motivoRevisao: null,
        sincronizado: false,
      },
    ]);
    antigo.close();
  });

  it('reads a row stored without status or sincronizado as "normal" and not synchronised', () => {
    const arquivo = openSqliteFile();
    const app = iniciarAppCom(arquivo);
    app.iniciarBanco();
    arquivo.run(
      "insert into registros_ponto (id, funcionario_id, tipo, timestamp_celular, timestamp_monotonico, origem) values ('r1', 'f1', 'entrada', '2026-03-02T11:00:00.000Z', 1, 'online')",
    );
    expect(app.listarPendentesDeSincronizacao()).toMatchObject([{ id: 'r1', status: 'normal', sincronizado: false }]);
    arquivo.close();
  });

  it('lets the error of the schema script reach the caller', () => {
    const arquivo = openSqliteFile();
    arquivo.exec('create view registros_ponto as select 1 as id');
    expect(() => iniciarAppCom(arquivo).iniciarBanco()).toThrow();
    arquivo.close();
  });

  it('opens the connection once, on first use, and keeps it', () => {
    const primeira = openSqliteFile();
    const segunda = openSqliteFile();
    let banco!: typeof import('./banco');
    jest.isolateModules(() => {
      const database = require('../platform/database');
      banco = require('./banco');
      // Provided after import: nothing is opened before the first call.
      database.provideDatabase(primeira);
      banco.iniciarBanco();
      database.provideDatabase(segunda);
    });
    banco.db.run("insert into funcionarios_referencia_facial values ('f1', 'Ana', 'Caixa', '[]', 'x', null)");
    expect(primeira.first('select count(*) n from funcionarios_referencia_facial')).toEqual({ n: 1 });
    expect(segunda.first("select count(*) n from sqlite_master where name = 'registros_ponto'")).toEqual({ n: 0 });
    primeira.close();
    segunda.close();
  });
});
