import { createHash, randomBytes, randomUUID } from 'node:crypto';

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

export interface SessionIssuer {
  /** A new session for a user who just proved who they are. */
  start(db: Queryable, user: UserRow): Promise<Record<string, unknown>>;
  /** Trades a refresh token for a new pair; the old one is revoked for good. */
  refresh(db: Database, refreshToken: string): Promise<Record<string, unknown>>;
  end(db: Queryable, userId: string, sessionId: string | undefined, scope: LogoutScope): Promise<void>;
  exists(db: Queryable, sessionId: string): Promise<boolean>;
}

export function sessionIssuer(signer: Signer, options: { issuer: () => string; lifetimeSeconds: () => number }): SessionIssuer {
  async function tokens(db: Queryable, user: UserRow, sessionId: string, signedInAt: number) {
    const refreshToken = randomBytes(24).toString('base64url');
    await db.query('insert into auth.refresh_tokens (token_hash, session_id, user_id) values ($1, $2, $3)', [hashToken(refreshToken), sessionId, user.id]);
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

    refresh(db, refreshToken) {
      return db.transaction(async (tx) => {
        const [row] = await tx.query<{ id: string; revoked: boolean; session_id: string; user_id: string; signed_in: number }>(
          `select t.id, t.revoked, t.session_id, t.user_id, extract(epoch from s.created_at)::bigint as signed_in
             from auth.refresh_tokens t join auth.sessions s on s.id = t.session_id
            where t.token_hash = $1 for update of t`,
          [hashToken(refreshToken)],
        );
        if (!row) throw new RefreshTokenError('refresh_token_not_found');
        if (row.revoked) throw new RefreshTokenError('refresh_token_already_used');
        const user = await findUserById(tx, row.user_id);
        if (!user || user.deleted_at) throw new RefreshTokenError('refresh_token_not_found');
        await tx.query('update auth.refresh_tokens set revoked = true where id = $1', [row.id]);
        await tx.query('update auth.sessions set refreshed_at = now() where id = $1', [row.session_id]);
        return tokens(tx, user, row.session_id, Number(row.signed_in));
      });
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
