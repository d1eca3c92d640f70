import { openDatabase, prepareDatabase, type Database } from '../platform/database';

const ARQUIVO = 'ponto.db';

let conexao: Database | null = null;

function aberta(): Database {
  conexao ??= openDatabase(ARQUIVO);
  return conexao;
}

/** The connection to "ponto.db": opened on first use, then shared for the life of the process. */
export const db: Database = {
  exec: (sql) => aberta().exec(sql),
  run: (sql, params) => aberta().run(sql, params),
  all: <T>(sql: string, params?: Parameters<Database['all']>[1]) => aberta().all<T>(sql, params),
  first: <T>(sql: string, params?: Parameters<Database['first']>[1]) => aberta().first<T>(sql, params),
  transaction: (block) => aberta().transaction(block),
};

/** Asynchronous warm-up the platform needs before the first synchronous call (the browser's worker). */
/** `aoEsperarOutraPagina`: another tab of the app in this browser holds the database until it is closed. */
export async function prepararBanco(aoEsperarOutraPagina?: () => void): Promise<void> {
  await prepareDatabase(ARQUIVO, aoEsperarOutraPagina);
}

const ESQUEMA = `
create table if not exists registros_ponto (
  id text primary key,
  funcionario_id text not null,
  tipo text not null,
  timestamp_celular text not null,
  timestamp_monotonico real not null,
  sessao_id text,
  timestamp_servidor text,
  foto_uri text,
  confianca_facial real,
  origem text not null,
  status text not null default 'normal',
  motivo_revisao text,
  sincronizado integer not null default 0
);
create index if not exists registros_ponto_funcionario_idx
  on registros_ponto (funcionario_id, timestamp_celular);
create index if not exists registros_ponto_pendentes_idx
  on registros_ponto (sincronizado) where sincronizado = 0;
create table if not exists funcionarios_referencia_facial (
  funcionario_id text primary key,
  nome text not null,
  cargo text not null,
  vetor_facial text not null,
  atualizado_em text not null
);
-- A random version, so that another database never carries the one a copy was read at; kept
-- within 2^53, since the browser's SQLite answers through JSON, which cannot carry larger integers.
create table if not exists versao_referencia_facial (
  id integer primary key check (id = 1),
  versao integer not null
);
insert or ignore into versao_referencia_facial (id, versao) values (1, random() % 9007199254740992);
create trigger if not exists referencia_facial_inserida after insert on funcionarios_referencia_facial
  begin update versao_referencia_facial set versao = random() % 9007199254740992; end;
create trigger if not exists referencia_facial_alterada after update on funcionarios_referencia_facial
  begin update versao_referencia_facial set versao = random() % 9007199254740992; end;
create trigger if not exists referencia_facial_removida after delete on funcionarios_referencia_facial
  begin update versao_referencia_facial set versao = random() % 9007199254740992; end;
-- What the kiosk reports about itself (relatosDoAparelho).
create table if not exists indisponibilidades (
  id text primary key,
  inicio text not null,
  fim text,
  enviado integer not null default 0
);
create table if not exists ajustes_relogio (
  id text primary key,
  horario_aparelho text not null,
  horario_servidor text not null,
  enviado integer not null default 0
);
-- The device clock's offset from the server's last taken as known: the last one reported, or
-- the last one found within the tolerance.
create table if not exists deslocamento_do_relogio (
  id integer primary key check (id = 1),
  deslocamento_ms real not null
);
`;

// No schema version is kept: a migration that fails (normally because its column exists) counts as applied.
const MIGRACOES = [
  'alter table registros_ponto add column sessao_id text',
  'alter table funcionarios_referencia_facial add column foto_perfil_url text',
  'alter table registros_ponto add column timestamp_estimado text',
];

/** Creates what is missing of the schema and applies the migrations; safe on every start. */
export function iniciarBanco(): void {
  db.exec(ESQUEMA);
  for (const migracao of MIGRACOES) {
    try {
      db.exec(migracao);
    } catch {
      // applied on an earlier start
    }
  }
}
