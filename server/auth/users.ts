import type { Queryable } from '../database';
import { hashPassword } from './passwords';

export interface UserRow {
  id: string;
  email: string | null;
  encrypted_password: string | null;
  email_confirmed_at: string | null;
  raw_app_meta_data: Record<string, unknown>;
  raw_user_meta_data: Record<string, unknown>;
  created_at: string;
  updated_at: string;
  last_sign_in_at: string | null;
  banned_until: string | null;
  deleted_at: string | null;
}

const iso = (column: string) => `to_char(${column} at time zone 'UTC', 'YYYY-MM-DD"T"HH24:MI:SS.US"Z"') as ${column}`;
const USER_COLUMNS = `id, email, encrypted_password, raw_app_meta_data, raw_user_meta_data, ${[
  'email_confirmed_at',
  'created_at',
  'updated_at',
  'last_sign_in_at',
  'banned_until',
  'deleted_at',
]
  .map(iso)
  .join(', ')}`;

export class EmailTakenError extends Error {}

export async function findUserByEmail(db: Queryable, email: string): Promise<UserRow | undefined> {
  const [row] = await db.query<UserRow & Record<string, unknown>>(`select ${USER_COLUMNS} from auth.users where lower(email) = lower($1)`, [email]);
  return row;
}

export async function findUserById(db: Queryable, id: string): Promise<UserRow | undefined> {
  const [row] = await db.query<UserRow & Record<string, unknown>>(`select ${USER_COLUMNS} from auth.users where id = $1`, [id]);
  return row;
}

export interface NewUser {
  email: string;
  password?: string;
  emailConfirm?: boolean;
  userMetadata?: Record<string, unknown>;
  appMetadata?: Record<string, unknown>;
  id?: string;
}

export async function createUser(db: Queryable, user: NewUser): Promise<UserRow> {
  if (await findUserByEmail(db, user.email)) throw new EmailTakenError(user.email);
  const hash = user.password === undefined ? null : await hashPassword(user.password);
  const [row] = await db.query<UserRow & Record<string, unknown>>(
    // auth.users has no defaults for these, as on hosted: Auth fills them itself.
    `insert into auth.users (id, aud, role, email, encrypted_password, email_confirmed_at, raw_app_meta_data, raw_user_meta_data, created_at, updated_at)
     values (coalesce($1::uuid, gen_random_uuid()), 'authenticated', 'authenticated', lower($2), $3, case when $4::boolean then now() end, $5::jsonb, $6::jsonb, now(), now())
     returning ${USER_COLUMNS}`,
    [
      user.id ?? null,
      user.email,
      hash,
      user.emailConfirm ?? true,
      JSON.stringify({ provider: 'email', providers: ['email'], ...user.appMetadata }),
      JSON.stringify(user.userMetadata ?? {}),
    ],
  );
  return row;
}

/** The user object as the Auth service answers it. */
export function userJson(user: UserRow): Record<string, unknown> {
  const iso = (value: string | null) => value ?? undefined;
  return {
    id: user.id,
    aud: 'authenticated',
    role: 'authenticated',
    email: user.email ?? '',
    email_confirmed_at: iso(user.email_confirmed_at),
    phone: '',
    confirmed_at: iso(user.email_confirmed_at),
    last_sign_in_at: iso(user.last_sign_in_at),
    app_metadata: user.raw_app_meta_data,
    user_metadata: user.raw_user_meta_data,
    identities: [],
    created_at: iso(user.created_at),
    updated_at: iso(user.updated_at),
    is_anonymous: false,
  };
}
