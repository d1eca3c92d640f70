import type { Claims, Signer } from './auth/jwt';
import { JwtError } from './auth/jwt';
import type { Database, Queryable } from './database';
import { HttpError, bearerToken, type Request } from './http';

/**
 * The verified claims of the request's bearer token (or of its apikey when there is none).
 * `fail` shapes the refusal for the service answering.
 */
export async function callerClaims(req: Request, signer: Signer, fail: (status: number, code: string, message: string) => HttpError): Promise<Claims> {
  const token = bearerToken(req);
  if (!token) throw fail(401, 'no_authorization', 'No API key found in request');
  try {
    return await signer.verifyClaims(token);
  } catch (error) {
    if (error instanceof JwtError) throw fail(401, error.expired ? 'PGRST303' : 'PGRST301', error.message);
    throw error;
  }
}

// The role's own settings (ALTER ROLE ... SET), applied for the transaction as PostgREST applies them
// when it switches role: this is how the API roles' statement time limits take effect.
const ROLE_SETTINGS = `(select count(set_config(split_part(setting, '=', 1), substr(setting, strpos(setting, '=') + 1), true))
  from (select setting from pg_db_role_setting, unnest(setconfig) as setting
        where setrole = (select oid from pg_roles where rolname = $1)
          and setdatabase in (0, (select oid from pg_database where datname = current_database()))
        order by setdatabase) as settings)`;

/** Makes the rest of the transaction run as the caller's database role, with the claims the policies read. */
export async function actAs(tx: Queryable, claims: Claims, method: string): Promise<void> {
  await tx.query(
    `select set_config('role', $1, true), set_config('request.jwt.claims', $2, true),
            set_config('request.jwt.claim.sub', $3, true), set_config('request.jwt.claim.role', $1, true),
            set_config('request.jwt.claim.email', $4, true), set_config('request.method', $5, true), set_config('TimeZone', 'UTC', true),
            ${ROLE_SETTINGS}`,
    [claims.role, JSON.stringify(claims), claims.sub ?? '', claims.email ?? '', method],
  );
}

/**
 * Runs `run` in one transaction as the caller. GET and HEAD run read-only, as PostgREST runs them,
 * so that a procedure called by GET cannot write.
 */
export function asCaller<T>(db: Database, claims: Claims, method: string, run: (tx: Queryable) => Promise<T>): Promise<T> {
  return db.transaction(
    async (tx) => {
      await actAs(tx, claims, method);
      return run(tx);
    },
    { readOnly: method === 'GET' || method === 'HEAD' },
  );
}
