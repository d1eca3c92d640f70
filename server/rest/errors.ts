import { HttpError } from '../http';

/** An error in PostgREST's own shape. */
export function restError(status: number, code: string, message: string, details: string | null = null, hint: string | null = null): HttpError {
  return new HttpError(status, { code, message, details, hint });
}

export const parseError = (message: string, details: string | null = null) => restError(400, 'PGRST100', message, details);

interface PgError {
  code?: string;
  message: string;
  detail?: string;
  hint?: string;
}

export function isPgError(error: unknown): error is PgError {
  return error instanceof Error && typeof (error as PgError).code === 'string' && /^[0-9A-Z]{5}$/.test((error as PgError).code!);
}

// PostgREST's mapping of SQLSTATE to HTTP status, without the 503 it gives connection errors:
// the client retries a 503 and there is nothing to retry for.
export function statusForSqlState(code: string, role: string): number {
  if (code === '42501') return role === 'anon' ? 401 : 403;
  if (code === '23503' || code === '23505') return 409;
  if (code === '25006') return 405;
  if (code === 'P0001') return 400;
  if (code === '42883' || code === '42P01') return 404;
  if (code === '42P17') return 500;
  if (code === '54000' || code === '54001') return 413;
  const custom = /^PT(\d{3})$/.exec(code);
  if (custom) {
    const status = Number(custom[1]);
    return status === 503 || status === 520 ? 500 : status;
  }
  const kind = code.slice(0, 2);
  if (kind === '0L' || kind === '0P' || kind === '28') return 403;
  if (kind === '22' || kind === '23' || kind === '42') return 400;
  return 500;
}

export function fromPgError(error: PgError, role: string): HttpError {
  return restError(statusForSqlState(error.code!, role), error.code!, error.message, error.detail ?? null, error.hint ?? null);
}
