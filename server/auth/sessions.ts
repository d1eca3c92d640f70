import { createCipheriv, createDecipheriv, createHash, randomBytes, randomUUID } from 'node:crypto';

import type { Database, Queryable } from '../database';
import type { Signer } from './jwt';
import { findUserById, userJson, type UserRow } from './users';

export type LogoutScope = 'global' | 'local' | 'others';

export class RefreshTokenError extends Error {
  constructor(readonly code: 'refresh_token_not_found' | 'refresh_token_already_used') {
    super(code === 'refresh_token_not_found' ? 'Invalid Refresh Token: Refresh Token Not Found' : 'Invalid Refresh Token: Already Used');
  }
}

const hashToken = (token: string) => createHash('sha256').update(token).digest('base64url');

// A rotated token's successor, readable only with the rotated token itself.
const sealKey = (token: string) => createHash('sha256').update(`refresh-token-successor:${token}`).digest();

function seal(successor: string, withToken: string): string {
  const iv = randomBytes(12);
  const cipher = createCipheriv('aes-256-gcm', sealKey(withToken), iv);
  const sealed = Buffer.concat([cipher.update(successor, 'utf8'), cipher.final()]);
  return Buffer.concat([iv, cipher.getAuthTag(), sealed]).toString('base64url');
}

function unseal(sealed: string, withToken: string): string {
  const bytes = Buffer.from(sealed, 'base64url');
  const decipher = createDecipheriv('aes-256-gcm', sealKey(withToken), bytes.subarray(0, 12));
  decipher.setAuthTag(bytes.subarray(12, 28));
  return Buffer.concat([decipher.update(bytes.subarray(28)), decipher.final()]).toString('utf8');
}

interface TokenRow {
  id: string;
  revoked: boolean;
  session_id: string;
  user_id: string;
  signed_in: number;
  child_sealed: string | null;
  reusable: boolean;
}

export interface SessionIssuer {
  /** A new session for a user who just proved who they are. */
  start(db: Queryable, user: UserRow): Promise<Record<string, unknown>>;
  /**
   * Trades a refresh token for a new pair. A token used again within the reuse interval after its
   * rotation answers the session's current tokens (its answer may have been lost); later, reuse
   * ends the session, as a stolen token would be used.
   */
  refresh(db: Database, refreshToken: string): Promise<Record<string, unknown>>;
  end(db: Queryable, userId: string, sessionId: string | undefined, scope: LogoutScope): Promise<void>;
  exists(db: Queryable, sessionId: string): Promise<boolean>;
}

export function sessionIssuer(
  signer: Signer,
  options: { issuer: () => string; lifetimeSeconds: () => number; reuseIntervalSeconds: () => number },
): SessionIssuer {
  async function tokens(db: Queryable, user: UserRow, sessionId: string, signedInAt: number) {
    const refreshToken = randomBytes(24).toString('base64url');
    await db.query('insert into auth.refresh_tokens (token_hash, session_id, user_id) values ($1, $2, $3)', [hashToken(refreshToken), sessionId, user.id]);
    return answer(user, sessionId, signedInAt, refreshToken);
  }

  async function answer(user: UserRow, sessionId: string, signedInAt: number, refreshToken: string) {
    const lifetime = options.lifetimeSeconds();
    const accessToken = await signer.sign(
      {
        iss: options.issuer(),
        aud: 'authenticated',
        sub: user.id,
        email: user.email ?? '',
        phone: '',
        app_metadata: user.raw_app_meta_data,
        user_metadata: user.raw_user_meta_data,
        role: 'authenticated',
        aal: 'aal1',
        amr: [{ method: 'password', timestamp: signedInAt }],
        session_id: sessionId,
        is_anonymous: false,
      },
      lifetime,
    );
    return {
      access_token: accessToken,
      token_type: 'bearer',
      expires_in: lifetime,
      expires_at: Math.floor(Date.now() / 1000) + lifetime,
      refresh_token: refreshToken,
      user: userJson(user),
    };
  }

  return {
    async start(db, user) {
      const sessionId = randomUUID();
      await db.query('insert into auth.sessions (id, user_id) values ($1, $2)', [sessionId, user.id]);
      await db.query('update auth.users set last_sign_in_at = now() where id = $1', [user.id]);
      const fresh = (await findUserById(db, user.id)) ?? user;
      return tokens(db, fresh, sessionId, Math.floor(Date.now() / 1000));
    },

    async refresh(db, refreshToken) {
      const select = `select t.id, t.revoked, t.session_id, t.user_id, t.child_sealed, extract(epoch from s.created_at)::bigint as signed_in,
                             coalesce(t.revoked_at > now() - make_interval(secs => $2), false) as reusable
                        from auth.refresh_tokens t join auth.sessions s on s.id = t.session_id
                       where t.token_hash = $1`;
      const outcome = await db.transaction(async (tx) => {
        const [row] = await tx.query<TokenRow & Record<string, unknown>>(`${select} for update of t`, [hashToken(refreshToken), options.reuseIntervalSeconds()]);
        if (!row) return { error: 'refresh_token_not_found' as const };
        const user = await findUserById(tx, row.user_id);
        if (!user || user.deleted_at) return { error: 'refresh_token_not_found' as const };
        if (!row.revoked) {
          const session = await tokens(tx, user, row.session_id, Number(row.signed_in));
          await tx.query('update auth.refresh_tokens set revoked = true, revoked_at = now(), child_sealed = $2 where id = $1', [
            row.id,
            seal(String(session.refresh_token), refreshToken),
          ]);
          await tx.query('update auth.sessions set refreshed_at = now() where id = $1', [row.session_id]);
          return { session };
        }
        if (row.reusable) {
          // Down the chain of successors to the session's current token.
          let token = refreshToken;
          let current: TokenRow | undefined = row;
          while (current?.revoked && current.child_sealed) {
            token = unseal(current.child_sealed, token);
            [current] = await tx.query<TokenRow & Record<string, unknown>>(select, [hashToken(token), 0]);
          }
          if (current && !current.revoked) return { session: await answer(user, row.session_id, Number(row.signed_in), token) };
        }
        await tx.query('delete from auth.sessions where id = $1', [row.session_id]);
        return { error: 'refresh_token_already_used' as const };
      });
      if (outcome.error) throw new RefreshTokenError(outcome.error);
      return outcome.session!;
    },

    async end(db, userId, sessionId, scope) {
      if (scope === 'global') {
        await db.query('delete from auth.sessions where user_id = $1', [userId]);
      } else if (!sessionId) {
        return;
      } else if (scope === 'local') {
        await db.query('delete from auth.sessions where id = $1 and user_id = $2', [sessionId, userId]);
      } else {
        await db.query('delete from auth.sessions where user_id = $1 and id <> $2', [userId, sessionId]);
      }
    },

    async exists(db, sessionId) {
      const rows = await db.query('select 1 from auth.sessions where id = $1', [sessionId]);
      return rows.length > 0;
    },
  };
}
