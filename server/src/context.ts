import type Database from 'better-sqlite3';
import type { FastifyRequest } from 'fastify';

import type { UploadQuotaLimits } from './limits';
import type { LoginThrottleLimits, RegistrationLimits } from './login-throttle';

/** Server settings, read once at start from the environment (see settings.ts). */
export interface ServerSettings {
  readonly host: string;
  readonly port: number;
  /** Folder holding the SQLite file, the signing key and the uploads. */
  readonly dataDir: string;
  /** Folder of the built client served at "/", or null to serve none. */
  readonly appDir: string | null;
  /** Public address prefix of the API, used to build absolute URLs (".../api"). */
  readonly publicBaseUrl: string;
  readonly accessTokenTtlSeconds: number;
  /** Milliseconds between two automatic order status moves (paid_escrow → in_transit → delivered). */
  readonly orderStepMs: number;
  readonly uploadMaxBytes: number;
  /** Enables the /api/__test__ fault switch. Never on by default. */
  readonly testMode: boolean;
  readonly seed: boolean;
  /** Token-signing key; when absent one is generated into dataDir/jwt-secret on first start. */
  readonly jwtSecret?: string;
  /** scrypt cost (a power of two). Defaults to 2^17; tests lower it to stay fast. */
  readonly scryptN?: number;
  /** The client's API base URL (API_BASE_URL, as at build time) and map tile address (TILE_URL), for the CSP. */
  readonly apiBaseUrl?: string;
  readonly tileUrl?: string;
  /** Failed-login limits; the defaults of login-throttle.ts where absent (tests lower them). */
  readonly loginThrottle?: Partial<LoginThrottleLimits>;
  /** Registrations per client address; the defaults of login-throttle.ts where absent. */
  readonly registrationThrottle?: Partial<RegistrationLimits>;
  /** Uploads per user and hour; the defaults of limits.ts where absent. */
  readonly uploadQuota?: Partial<UploadQuotaLimits>;
  /**
   * Time allowed for the headers (10 s), for a body to stay without a byte (30 s), and for a whole
   * request (by default the largest upload at 2 KB/s: a backstop, not the rule).
   */
  readonly requestTimeoutMs?: number;
  readonly headersTimeoutMs?: number;
  readonly bodySilenceMs?: number;
}

export interface AuthedUser {
  readonly id: number;
  readonly phone: string;
  readonly role: string;
}

/** What every route group receives. */
export interface ServerContext {
  readonly db: Database.Database;
  readonly settings: ServerSettings;
  /** Verifies the bearer token; throws an HttpError(401) when missing, bad or expired. */
  requireUser(request: FastifyRequest): Promise<AuthedUser>;
  /** Absolute URL of a file under the server's public prefix, e.g. fileUrl('uploads/abc.jpg'). */
  fileUrl(relativePath: string): string;
}

/** A demo or test user created by the seed, handed to every group's seed. */
export interface SeedUser {
  readonly id: number;
  readonly phone: string;
  readonly role: string;
  readonly label: string;
}

/**
 * One endpoint group: its tables, its demo data and its routes. main/app.ts calls migrate for
 * every group, then seed (first start only, when settings.seed), then register.
 */
export interface RouteModule {
  readonly name: string;
  migrate(db: Database.Database): void;
  seed?(db: Database.Database, ctx: ServerContext, users: readonly SeedUser[]): void;
  register(app: import('fastify').FastifyInstance, ctx: ServerContext): void | Promise<void>;
}
