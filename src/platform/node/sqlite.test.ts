import { createRequire } from 'node:module';
import { runInNewContext } from 'node:vm';

import BetterSqlite3 from 'better-sqlite3';

import { openSqliteFile } from './sqlite';

describe('openSqliteFile', () => {
  it('rolls back a transaction whose block throws', () => {
    const db = openSqliteFile();
    db.exec('create table t (v integer)');
    expect(() =>
      db.transaction(() => {
        db.run('insert into t values (?)', [1]);
        throw new Error('falhou');
      }),
    ).toThrow('falhou');
    expect(db.first('select count(*) n from t')).toEqual({ n: 0 });
    db.transaction(() => db.run('insert into t values (?)', [2]));
    expect(db.all('select v from t')).toEqual([{ v: 2 }]);
    db.close();
  });

  // The native part is shared by the whole process and keeps the first error class it was given: in a
  // Jest worker that is the class of whichever test file opened a database first, from other globals.
  describe('when the native part holds an error class from other globals', () => {
    const addon = createRequire(require.resolve('better-sqlite3'))('../build/Release/better_sqlite3.node') as {
      setErrorConstructor(constructor: unknown): void;
    };
    beforeAll(() => {
      new BetterSqlite3(':memory:').close(); // lets the library hand over its own class first
      addon.setErrorConstructor(
        runInNewContext('(class SqliteError extends Error { constructor(m, c) { super(m); this.code = c; } })'),
      );
    });
    afterAll(() => addon.setErrorConstructor(BetterSqlite3.SqliteError));

    it.each([
      ['run', (db: ReturnType<typeof openSqliteFile>) => db.run('insert into t values (?)', [1])],
      ['exec', (db: ReturnType<typeof openSqliteFile>) => db.exec('insert into t values (1)')],
      ['all', (db: ReturnType<typeof openSqliteFile>) => db.all('select * from nada')],
      ['first', (db: ReturnType<typeof openSqliteFile>) => db.first('select * from nada')],
      ['transaction', (db: ReturnType<typeof openSqliteFile>) => db.transaction(() => db.run('insert into t values (1)'))],
    ])('%s still fails with an Error of these globals, message and code kept', async (_metodo, chamada) => {
      const db = openSqliteFile();
      db.exec('create table t (v integer primary key)');
      db.run('insert into t values (1)');

      let erro: unknown;
      try {
        chamada(db);
      } catch (e) {
        erro = e;
      }
      expect(erro).toBeInstanceOf(Error);
      expect(erro).toMatchObject({ code: expect.stringMatching(/^SQLITE_/) });
      await expect(Promise.reject(erro)).rejects.toThrow(/UNIQUE|no such table/);
      db.close();
    });
  });
});
