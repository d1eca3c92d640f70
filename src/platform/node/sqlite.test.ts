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
});
