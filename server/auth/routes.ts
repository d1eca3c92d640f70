import { randomBytes } from 'node:crypto';
import type { ServerResponse } from 'node:http';

import type { Database } from '../database';
import { HttpError, bearerToken, sendJson, send, type Request } from '../http';
import { JwtError, type Claims, type Signer } from './jwt';
import type { SignInLimiter } from './limits';
import { hashPassword, verifyPassword } from './passwords';
import { RefreshTokenError, type LogoutScope, type SessionIssuer } from './sessions';
import { EmailTakenError, createUser, findUserByEmail, findUserById, userJson } from './users';

export interface AuthContext {
  db: Database;
  signer: Signer;
  sessions: SessionIssuer;
  signInLimiter: SignInLimiter;
}

const API_VERSION = { 'X-Supabase-Api-Version': '2024-01-01' };

/** An error as the hosted Auth service answers it; the client reads `code` because of the version header. */
export function authError(status: number, code: string, message: string): HttpError {
  return new HttpError(status, { code, error_code: code, msg: message, message }, API_VERSION);
}

export async function handleAuth(ctx: AuthContext, req: Request, res: ServerResponse): Promise<void> {
  const route = `${req.method} ${req.path.replace(/\/+$/, '')}`;
  if (req.method === 'GET' && (req.path === '/health' || req.path === '/settings')) {
    return sendJson(res, 200, req.path === '/health' ? { name: 'velumar-auth' } : { external: { email: true }, disable_signup: true }, API_VERSION);
  }
  if (!bearerToken(req)) throw authError(401, 'no_authorization', 'No API key found in request');

  if (route === 'POST /token') return token(ctx, req, res);
  if (route === 'GET /user') {
    const { user } = await signedInUser(ctx, req);
    return sendJson(res, 200, userJson(user), API_VERSION);
  }
  if (route === 'POST /logout') return logout(ctx, req, res);
  if (route === 'POST /admin/users') return adminCreateUser(ctx, req, res);
  throw authError(404, 'not_found', 'Not found');
}

async function jsonBody(req: Request): Promise<Record<string, unknown>> {
  let body: unknown;
  try {
    body = await req.json();
  } catch (error) {
    if (error instanceof SyntaxError) throw authError(400, 'bad_json', 'Could not parse request body as JSON');
    throw error;
  }
  if (typeof body !== 'object' || body === null || Array.isArray(body)) throw authError(400, 'bad_json', 'Request body must be a JSON object');
  return body as Record<string, unknown>;
}

let dummyHash: Promise<string> | undefined;
const unknownUserHash = () => (dummyHash ??= hashPassword(randomBytes(16).toString('hex')));

async function token(ctx: AuthContext, req: Request, res: ServerResponse): Promise<void> {
  const grantType = req.query.get('grant_type');
  const body = await jsonBody(req);
  if (grantType === 'password') {
    const { email, password } = body;
    if (typeof email !== 'string' || email === '') throw authError(400, 'validation_failed', 'missing email or phone');
    if (typeof password !== 'string') throw authError(400, 'validation_failed', 'missing password');
    // Checked before the password, so that past the limit even the right one waits.
    const address = req.raw.socket.remoteAddress ?? '';
    const wait = ctx.signInLimiter.blockedFor(email, address);
    if (wait > 0) throw new HttpError(429, authError(429, 'over_request_rate_limit', 'Request rate limit reached').body, { ...API_VERSION, 'Retry-After': String(wait) });
    const user = await findUserByEmail(ctx.db, email);
    // An unknown account costs the same hashing as a wrong password, so timing does not tell them apart.
    const valid = await verifyPassword(password, user?.encrypted_password ?? (await unknownUserHash()));
    if (!user || !valid || user.deleted_at) {
      ctx.signInLimiter.failed(email, address);
      throw authError(400, 'invalid_credentials', 'Invalid login credentials');
    }
    if (user.banned_until && new Date(user.banned_until) > new Date()) throw authError(400, 'user_banned', 'User is banned');
    const session = await ctx.db.transaction((tx) => ctx.sessions.start(tx, user));
    return sendJson(res, 200, session, API_VERSION);
  }
  if (grantType === 'refresh_token') {
    const refreshToken = body.refresh_token;
    if (typeof refreshToken !== 'string' || refreshToken === '') throw authError(400, 'validation_failed', 'Refresh Token is required');
    try {
      return sendJson(res, 200, await ctx.sessions.refresh(ctx.db, refreshToken), API_VERSION);
    } catch (error) {
      if (error instanceof RefreshTokenError) throw authError(400, error.code, error.message);
      throw error;
    }
  }
  throw authError(400, 'unsupported_grant_type', 'unsupported_grant_type');
}

async function verifiedClaims(ctx: AuthContext, req: Request): Promise<Claims> {
  const token = bearerToken(req);
  try {
    return await ctx.signer.verifyClaims(token ?? '');
  } catch (error) {
    if (error instanceof JwtError) {
      const detail = error.expired ? 'token has invalid claims: token is expired' : 'unable to parse or verify signature';
      throw authError(403, 'bad_jwt', `invalid JWT: ${detail}`);
    }
    throw error;
  }
}

// As the hosted service: the token must name a user and a session that still exist.
async function signedInUser(ctx: AuthContext, req: Request) {
  const claims = await verifiedClaims(ctx, req);
  if (claims.role !== 'authenticated' || !claims.sub) throw authError(403, 'bad_jwt', 'invalid claim: missing sub claim');
  const user = await findUserById(ctx.db, claims.sub);
  if (!user || user.deleted_at) throw authError(403, 'user_not_found', 'User from sub claim in JWT does not exist');
  if (claims.session_id && !(await ctx.sessions.exists(ctx.db, claims.session_id))) {
    throw authError(403, 'session_not_found', 'Session from session_id claim in JWT does not exist');
  }
  return { user, claims };
}

async function logout(ctx: AuthContext, req: Request, res: ServerResponse): Promise<void> {
  const scope = (req.query.get('scope') ?? 'global') as LogoutScope;
  if (!['global', 'local', 'others'].includes(scope)) throw authError(400, 'validation_failed', 'Unsupported logout scope');
  const claims = await verifiedClaims(ctx, req);
  if (claims.role !== 'authenticated' || !claims.sub) throw authError(403, 'bad_jwt', 'invalid claim: missing sub claim');
  await ctx.sessions.end(ctx.db, claims.sub, claims.session_id, scope);
  send(res, 204, undefined, API_VERSION);
}

async function adminCreateUser(ctx: AuthContext, req: Request, res: ServerResponse): Promise<void> {
  const claims = await verifiedClaims(ctx, req);
  if (claims.role !== 'service_role') throw authError(403, 'not_admin', 'User not allowed');
  const body = await jsonBody(req);
  const { email, password } = body;
  if (typeof email !== 'string' || !/^[^@\s]+@[^@\s]+$/.test(email)) throw authError(400, 'validation_failed', 'Unable to validate email address: invalid format');
  if (password !== undefined && (typeof password !== 'string' || password.length < 6)) {
    throw authError(422, 'weak_password', 'Password should be at least 6 characters.');
  }
  const metadata = (value: unknown) => (typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as Record<string, unknown>) : undefined);
  try {
    const user = await createUser(ctx.db, {
      email,
      password: password as string | undefined,
      emailConfirm: body.email_confirm === true,
      userMetadata: metadata(body.user_metadata),
      appMetadata: metadata(body.app_metadata),
    });
    sendJson(res, 200, userJson(user), API_VERSION);
  } catch (error) {
    if (error instanceof EmailTakenError) throw authError(422, 'email_exists', 'A user with this email address has already been registered');
    throw error;
  }
}
