import type Database from 'better-sqlite3';
import { createHash, randomBytes, randomUUID } from 'node:crypto';
import { chmodSync, existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { errors as joseErrors, jwtVerify, SignJWT } from 'jose';
import { HttpError } from './context';
import { nowIso } from './db';

const REFRESH_TTL_MS = 30 * 24 * 3600 * 1000;

export const TOKEN_DETAILS = {
  missing: 'Authentification requise.',
  invalid: 'Jeton d’accès invalide.',
  expired: 'Session expirée, veuillez vous reconnecter.',
  refreshInvalid: 'Jeton de rafraîchissement invalide ou expiré.',
} as const;

/** The signing key: the setting when given, else a random key kept in dataDir/jwt-secret (mode 0600). */
export function loadJwtSecret(dataDir: string, fromSetting: string | undefined): Uint8Array {
  if (fromSetting) return new TextEncoder().encode(fromSetting);
  const file = join(dataDir, 'jwt-secret');
  if (!existsSync(file)) {
    mkdirSync(dataDir, { recursive: true });
    writeFileSync(file, randomBytes(48).toString('base64url'), { mode: 0o600, flag: 'wx' });
  }
  chmodSync(file, 0o600);
  const secret = readFileSync(file, 'utf8').trim();
  if (secret.length < 32) throw new Error(`${file} holds a key that is too short`);
  return new TextEncoder().encode(secret);
}

export function migrateTokens(db: Database.Database): void {
  db.exec(`CREATE TABLE IF NOT EXISTS refresh_tokens (
    token_hash TEXT PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    family_id TEXT NOT NULL,
    created_at TEXT NOT NULL,
    expires_at TEXT NOT NULL,
    used_at TEXT,
    revoked INTEGER NOT NULL DEFAULT 0
  );
  CREATE INDEX IF NOT EXISTS refresh_tokens_family ON refresh_tokens(family_id);`);
}

function sha256(text: string): string {
  return createHash('sha256').update(text).digest('hex');
}

interface RefreshRow {
  user_id: number;
  family_id: string;
  expires_at: string;
  used_at: string | null;
  revoked: number;
}

export class TokenService {
  constructor(
    private readonly db: Database.Database,
    private readonly key: Uint8Array,
    private accessTtlSeconds: number,
  ) {}

  /** Test switch: the lifetime of the access tokens issued from now on. */
  setAccessTtlSeconds(seconds: number): void {
    this.accessTtlSeconds = seconds;
  }

  async issueAccess(userId: number): Promise<string> {
    return new SignJWT({ user_id: userId })
      .setProtectedHeader({ alg: 'HS256', typ: 'JWT' })
      .setSubject(String(userId))
      .setIssuedAt()
      .setExpirationTime(Math.floor(Date.now() / 1000) + this.accessTtlSeconds)
      .setJti(randomUUID())
      .sign(this.key);
  }

  /** The user id of a valid access token; HttpError(401) otherwise. */
  async verifyAccess(token: string): Promise<number> {
    try {
      // A token without an expiry would be valid for ever.
      const { payload } = await jwtVerify(token, this.key, {
        algorithms: ['HS256'],
        requiredClaims: ['exp', 'user_id'],
      });
      const userId = payload.user_id;
      if (typeof userId !== 'number' || !Number.isSafeInteger(userId) || payload.sub !== String(userId)) {
        throw new HttpError(401, TOKEN_DETAILS.invalid);
      }
      return userId;
    } catch (error) {
      if (error instanceof HttpError) throw error;
      if (error instanceof joseErrors.JWTExpired) throw new HttpError(401, TOKEN_DETAILS.expired);
      throw new HttpError(401, TOKEN_DETAILS.invalid);
    }
  }

  /** A new refresh token; only its SHA-256 is stored. */
  issueRefresh(userId: number, familyId: string = randomUUID()): string {
    const token = randomBytes(32).toString('base64url');
    const now = Date.now();
    this.db
      .prepare(
        'INSERT INTO refresh_tokens (token_hash, user_id, family_id, created_at, expires_at) VALUES (?, ?, ?, ?, ?)',
      )
      .run(
        sha256(token),
        userId,
        familyId,
        new Date(now).toISOString(),
        new Date(now + REFRESH_TTL_MS).toISOString(),
      );
    return token;
  }

  /** Logout: the token's whole family stops working (nothing happens for an unknown token). */
  revokeFamily(token: string): void {
    this.db
      .prepare(
        'UPDATE refresh_tokens SET revoked = 1 WHERE family_id = (SELECT family_id FROM refresh_tokens WHERE token_hash = ?)',
      )
      .run(sha256(token));
  }

  /**
   * Spends a refresh token and hands out its successor in the same family. A token presented a
   * second time means it leaked: the whole family is revoked.
   */
  rotate(token: string): { userId: number; refreshToken: string } {
    const hash = sha256(token);
    const outcome = this.db.transaction((): { userId: number; refreshToken: string } | 'reused' | null => {
      const row = this.db
        .prepare(
          'SELECT user_id, family_id, expires_at, used_at, revoked FROM refresh_tokens WHERE token_hash = ?',
        )
        .get(hash) as RefreshRow | undefined;
      if (!row || row.revoked) return null;
      if (row.used_at !== null) {
        this.db.prepare('UPDATE refresh_tokens SET revoked = 1 WHERE family_id = ?').run(row.family_id);
        return 'reused';
      }
      if (row.expires_at < nowIso()) return null;
      this.db.prepare('UPDATE refresh_tokens SET used_at = ? WHERE token_hash = ?').run(nowIso(), hash);
      return { userId: row.user_id, refreshToken: this.issueRefresh(row.user_id, row.family_id) };
    })();
    if (outcome === null || outcome === 'reused') throw new HttpError(401, TOKEN_DETAILS.refreshInvalid);
    return outcome;
  }
}
