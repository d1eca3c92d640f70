import { SignJWT, jwtVerify, errors, type JWTPayload } from 'jose';

export type DatabaseRole = 'anon' | 'authenticated' | 'service_role';
export const DATABASE_ROLES: readonly DatabaseRole[] = ['anon', 'authenticated', 'service_role'];

export interface Claims extends JWTPayload {
  role: DatabaseRole;
  sub?: string;
  email?: string;
  session_id?: string;
}

export class JwtError extends Error {
  constructor(
    message: string,
    readonly expired: boolean,
  ) {
    super(message);
  }
}

export interface Signer {
  sign(payload: JWTPayload, expiresInSeconds?: number): Promise<string>;
  verify(token: string): Promise<JWTPayload>;
  /** A token carrying a database role the server knows; anything else is refused. */
  verifyClaims(token: string): Promise<Claims>;
}

export function createSigner(secret: string): Signer {
  const key = new TextEncoder().encode(secret);
  const verify = async (token: string) => {
    try {
      const { payload } = await jwtVerify(token, key, { algorithms: ['HS256'] });
      return payload;
    } catch (error) {
      if (error instanceof errors.JWTExpired) throw new JwtError('JWT expired', true);
      throw new JwtError('invalid JWT', false);
    }
  };
  return {
    async sign(payload, expiresInSeconds) {
      const now = Math.floor(Date.now() / 1000);
      const jwt = new SignJWT(payload).setProtectedHeader({ alg: 'HS256', typ: 'JWT' });
      if (payload.iat === undefined) jwt.setIssuedAt(now);
      if (expiresInSeconds !== undefined) jwt.setExpirationTime(now + expiresInSeconds);
      return jwt.sign(key);
    },
    verify,
    async verifyClaims(token) {
      const payload = await verify(token);
      if (!DATABASE_ROLES.includes(payload.role as DatabaseRole)) throw new JwtError('JWT role is not a database role', false);
      return payload as Claims;
    },
  };
}

// Fixed claims, so that the keys stay the same for as long as the secret does.
const KEY_ISSUED_AT = 1767225600;
const KEY_EXPIRES_AT = 2082758400;

export async function apiKeys(signer: Signer): Promise<{ anonKey: string; serviceRoleKey: string }> {
  const key = (role: DatabaseRole) => signer.sign({ iss: 'supabase', ref: 'velumar-local', role, iat: KEY_ISSUED_AT, exp: KEY_EXPIRES_AT });
  return { anonKey: await key('anon'), serviceRoleKey: await key('service_role') };
}
