import { createHash, randomBytes, randomUUID } from 'node:crypto';
import { chmodSync, existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import type Database from 'better-sqlite3';
import { errors as joseErrors, jwtVerify, SignJWT } from 'jose';

import { nowIso } from './db';
import { HttpError } from './http-error';

const REFRESH_TTL_MS = 30 * 24 * 3600 * 1000;

export const TOKEN_DETAILS = {
  missing: 'Authentification requise.',
  invalid: 'Jeton d’accès invalide.',
  expired: 'Session expirée, veuillez vous reconnecter.',
  refreshInvalid: 'Jeton de rafraîchissement invalide ou expiré.',
  ended: 'Session terminée, veuillez vous reconnecter.',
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
  CREATE INDEX IF NOT EXISTS refresh_tokens_family ON refresh_tokens(family_id);
  CREATE TABLE IF NOT EXISTS ended_sessions (
    session_id TEXT PRIMARY KEY,
    expires_at_ms INTEGER NOT NULL
  );`);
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

/**
 * Sessions ended by a logout (or a replayed refresh token), each kept until the last access token
 * it may have handed out has expired anyway: a lookup in memory on every request.
 */
class EndedSessions {
  private readonly ended = new Map<string, number>();
  private nextSweepMs = 0;

  constructor(private readonly db: Database.Database) {}

  /** Reads the ended sessions that still matter back from the database (at start). */
  restore(nowMs = Date.now()): void {
    this.db.prepare('DELETE FROM ended_sessions WHERE expires_at_ms <= ?').run(nowMs);
    const rows = this.db.prepare('SELECT session_id, expires_at_ms FROM ended_sessions').all() as {
      session_id: string;
      expires_at_ms: number;
    }[];
    this.ended.clear();
    for (const row of rows) this.ended.set(row.session_id, row.expires_at_ms);
  }

  end(sessionId: string, untilMs: number): void {
    const kept = Math.max(untilMs, this.ended.get(sessionId) ?? 0);
    this.db
      .prepare(
        `INSERT INTO ended_sessions (session_id, expires_at_ms) VALUES (?, ?)
         ON CONFLICT (session_id) DO UPDATE SET expires_at_ms = MAX(expires_at_ms, excluded.expires_at_ms)`,
      )
      .run(sessionId, kept);
    this.ended.set(sessionId, kept);
  }

  has(sessionId: string, nowMs = Date.now()): boolean {
    if (nowMs >= this.nextSweepMs) this.sweep(nowMs);
    const until = this.ended.get(sessionId);
    return until !== undefined && nowMs < until;
  }

  private sweep(nowMs: number): void {
    this.nextSweepMs = nowMs + 60_000;
    for (const [id, until] of this.ended) if (until <= nowMs) this.ended.delete(id);
  }
}

export class TokenService {
  private readonly endedSessions: EndedSessions;
  /** The longest lifetime of any access token issued: how long an ended session must be kept. */
  private longestTtlSeconds: number;

  constructor(
    private readonly db: Database.Database,
    private readonly key: Uint8Array,
    private accessTtlSeconds: number,
  ) {
    this.endedSessions = new EndedSessions(db);
    this.longestTtlSeconds = accessTtlSeconds;
  }

  /** Once the tables exist: the sessions ended before this start are ended still. */
  restoreEndedSessions(): void {
    this.endedSessions.restore();
  }

  /** Test switch: the lifetime of the access tokens issued from now on. */
  setAccessTtlSeconds(seconds: number): void {
    this.accessTtlSeconds = seconds;
    this.longestTtlSeconds = Math.max(this.longestTtlSeconds, seconds);
  }

  /** An access token of one session (the refresh token family it belongs to). */
  async issueAccess(userId: number, sessionId: string): Promise<string> {
    return new SignJWT({ user_id: userId, sid: sessionId })
      .setProtectedHeader({ alg: 'HS256', typ: 'JWT' })
      .setSubject(String(userId))
      .setIssuedAt()
      .setExpirationTime(Math.floor(Date.now() / 1000) + this.accessTtlSeconds)
      .setJti(randomUUID())
      .sign(this.key);
  }

  /** The user id of a valid access token of a session not ended; HttpError(401) otherwise. */
  async verifyAccess(token: string): Promise<number> {
    try {
      // A token without an expiry would be valid for ever; one without its session, past logout.
      const { payload } = await jwtVerify(token, this.key, {
        algorithms: ['HS256'],
        requiredClaims: ['exp', 'user_id', 'sid'],
      });
      const userId = payload.user_id;
      if (typeof userId !== 'number' || !Number.isSafeInteger(userId) || payload.sub !== String(userId)) {
        throw new HttpError(401, TOKEN_DETAILS.invalid);
      }
      if (typeof payload.sid !== 'string' || payload.sid === '')
        throw new HttpError(401, TOKEN_DETAILS.invalid);
      if (this.endedSessions.has(payload.sid)) throw new HttpError(401, TOKEN_DETAILS.ended);
      return userId;
    } catch (error) {
      if (error instanceof HttpError) throw error;
      if (error instanceof joseErrors.JWTExpired) throw new HttpError(401, TOKEN_DETAILS.expired);
      throw new HttpError(401, TOKEN_DETAILS.invalid);
    }
  }

  /** A new refresh token of a session (a new one by default); only its SHA-256 is stored. */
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

  /**
   * Logout: the token's whole family stops working and every access token of its session is
   * refused from now on (nothing happens for an unknown token).
   */
  revokeFamily(token: string): void {
    const row = this.db
      .prepare('SELECT family_id FROM refresh_tokens WHERE token_hash = ?')
      .get(sha256(token)) as { family_id: string } | undefined;
    if (row === undefined) return;
    this.endFamily(row.family_id);
  }

  private endFamily(familyId: string): void {
    this.db.transaction(() => {
      this.db.prepare('UPDATE refresh_tokens SET revoked = 1 WHERE family_id = ?').run(familyId);
      // Kept one second past the longest lifetime: `exp` is rounded to the second.
      this.endedSessions.end(familyId, Date.now() + (this.longestTtlSeconds + 1) * 1000);
    })();
  }

  /**
   * Spends a refresh token and hands out its successor in the same family. A token presented a
   * second time means it leaked: the whole family is revoked.
   */
  rotate(token: string): { userId: number; refreshToken: string; sessionId: string } {
    const hash = sha256(token);
    type Rotated = { userId: number; refreshToken: string; sessionId: string };
    const outcome = this.db.transaction((): Rotated | { reused: string } | null => {
      const row = this.db
        .prepare(
          'SELECT user_id, family_id, expires_at, used_at, revoked FROM refresh_tokens WHERE token_hash = ?',
        )
        .get(hash) as RefreshRow | undefined;
      if (!row || row.revoked) return null;
      // A spent token presented again leaked: its session ends, access tokens included.
      if (row.used_at !== null) return { reused: row.family_id };
      if (row.expires_at < nowIso()) return null;
      this.db.prepare('UPDATE refresh_tokens SET used_at = ? WHERE token_hash = ?').run(nowIso(), hash);
      return {
        userId: row.user_id,
        refreshToken: this.issueRefresh(row.user_id, row.family_id),
        sessionId: row.family_id,
      };
    })();
    if (outcome !== null && 'reused' in outcome) this.endFamily(outcome.reused);
    if (outcome === null || 'reused' in outcome) throw new HttpError(401, TOKEN_DETAILS.refreshInvalid);
    return outcome;
  }
}
