/*
 * Signs people up, logs them in, renews their tokens and logs them out, all keyed by a normalized
 * phone number. Passwords are hashed with scrypt, and the throttle objects limit how many attempts
 * reach that costly step. A login creates one session id that ties the access token to the refresh
 * token; refresh passes the refresh token to the token service for a new pair, and logout revokes
 * its family. The tables must be migrated before the routes are registered, because registering
 * prepares statements against them.
 */
import { randomUUID } from 'node:crypto';

import type Database from 'better-sqlite3';
import type { FastifyInstance } from 'fastify';

import {
  AUTH_LOGIN,
  AUTH_LOGOUT,
  AUTH_REFRESH,
  AUTH_REGISTER,
  type LoginResponse,
  newPasswordProblem,
  normalizePhoneNumber,
  PHONE_PATTERN,
  type PublicUser,
  type RefreshResponse,
  type RegisterResponse,
  USER_ROLES,
  type UserRole,
} from '../../../contract/auth';
import { migrateTokens, type TokenService } from '../auth-tokens';
import type { RouteModule, ServerContext } from '../context';
import { bodyObject, requiredText } from '../errors';
import type { HashLane } from '../hash-lane';
import { HttpError } from '../http-error';
import { LoginThrottle, RegistrationThrottle } from '../login-throttle';
import { hashPassword, verifyPassword } from '../passwords';
import { DEFAULT_SCRYPT_N } from '../settings';
import { insertUser, migrateUsers } from '../stores/users';

const LOGIN_REFUSED = 'Numéro ou mot de passe incorrect.';
const PASSWORD_MAX_LENGTH = 256;

interface UserRow {
  id: number;
  phone: string;
  password_hash: string;
  role: UserRole;
}

/**
 * Login passes a whole database row here, so the fields are copied one by one: spreading the row
 * would send password_hash to the client.
 */
function publicUser(row: Pick<UserRow, 'id' | 'phone' | 'role'>): PublicUser {
  return { id: row.id, phone_number: row.phone, role: row.role };
}

/**
 * The hash is awaited before the insert, so another request may store the same phone in the
 * meantime. A null from insertUser is passed on, and the route answers it with 409.
 */
async function createUser(
  db: Database.Database,
  phone: string,
  password: string,
  role: UserRole,
  scryptN: number,
  lane: HashLane,
): Promise<PublicUser | null> {
  return insertUser(db, phone, await hashPassword(password, scryptN, lane), role);
}

export function createAuthModule(tokens: TokenService): RouteModule {
  // Holds the promise rather than the finished text, so logins arriving while the first hash is
  // still running share it instead of each starting their own.
  let dummyHash: Promise<string> | null = null;
  return {
    name: 'auth',
    migrate(db) {
      migrateUsers(db);
      migrateTokens(db);
    },
    register(app: FastifyInstance, ctx: ServerContext) {
      const scryptN = ctx.settings.scryptN ?? DEFAULT_SCRYPT_N;
      const findByPhone = ctx.db.prepare('SELECT id, phone, password_hash, role FROM users WHERE phone = ?');
      const findById = ctx.db.prepare('SELECT id, phone, role FROM users WHERE id = ?');
      const throttle = new LoginThrottle(ctx.settings.loginThrottle);
      const registrations = new RegistrationThrottle(ctx.settings.registrationThrottle);

      app.post(AUTH_REGISTER.path, async (request, reply) => {
        const body = bodyObject(request.body);
        // Normalized before the pattern test and the lookup. Login normalizes the same way, so one
        // number typed in two styles must lead to one account.
        const phone = normalizePhoneNumber(requiredText(body, 'phone_number', 32));
        const password = body.password;
        const role = body.role;
        if (!PHONE_PATTERN.test(phone)) {
          throw new HttpError(422, 'Numéro invalide : utilisez le format +225 suivi de 10 chiffres.');
        }
        if (typeof password !== 'string') throw new HttpError(422, 'Le mot de passe est obligatoire.');
        const problem = newPasswordProblem(password);
        if (problem) throw new HttpError(422, problem);
        // Login applies the same limit before verifying, so a longer password accepted here could
        // never log in.
        if (password.length > PASSWORD_MAX_LENGTH) throw new HttpError(422, 'Le mot de passe est trop long.');
        if (typeof role !== 'string' || !USER_ROLES.includes(role as UserRole)) {
          throw new HttpError(422, 'Rôle invalide : client, owner ou provider.');
        }
        // Each registration costs a password hash: a client address may start only so many. The
        // count comes first, so a throttled address learns nothing about which numbers are taken.
        registrations.take(request);
        // This early lookup spares the cost of a hash for a number already known. It does not
        // settle the matter, since the row may appear while the hash is being computed.
        if (findByPhone.get(phone)) throw new HttpError(409, 'Ce numéro est déjà inscrit.');
        const user = await createUser(
          ctx.db,
          phone,
          password,
          role as UserRole,
          scryptN,
          throttle.laneFor(request),
        );
        // Reached when the number was free at the lookup above but createUser still gave null. The
        // answer is the same 409, so the client sees one behaviour for both cases.
        if (!user) throw new HttpError(409, 'Ce numéro est déjà inscrit.');
        const answer: RegisterResponse = user;
        return reply.status(201).send(answer);
      });

      app.post(AUTH_LOGIN.path, async (request) => {
        const body = bodyObject(request.body);
        // A missing, non-text or overlong number is not refused with a 422 here: it becomes an
        // empty string and goes through the throttle and the lookup like any other number.
        const phone =
          typeof body.phone_number === 'string' && body.phone_number.length <= 64
            ? normalizePhoneNumber(body.phone_number)
            : '';
        const password = typeof body.password === 'string' ? body.password : '';
        // Waits for the throttle before any lookup or hashing. The attempt opened here is closed
        // below with unanswered, failed or succeeded, and its lane carries the hashing work.
        const attempt = await throttle.begin(request, phone);
        const row = findByPhone.get(phone) as UserRow | undefined;
        let ok: boolean;
        try {
          // An unknown phone costs one hash too, so both refusals take the same time.
          dummyHash ??= hashPassword('movara-dummy-password', scryptN, attempt.lane).catch(
            (error: unknown) => {
              dummyHash = null; // a refused hash (busy server) must not stay cached for good
              throw error;
            },
          );
          const stored = row?.password_hash ?? (await dummyHash);
          // The length is tested first, so a password of 257 characters is never hashed; it leaves
          // ok false and gets the ordinary refusal.
          ok =
            password.length <= PASSWORD_MAX_LENGTH && (await verifyPassword(password, stored, attempt.lane));
        } catch (error) {
          // A hashing error says nothing about the password, so the attempt is reported as neither
          // failed nor succeeded.
          attempt.unanswered();
          throw error;
        }
        // The row is tested as well as ok, because with an unknown phone the password was compared
        // with the dummy hash, and a match there must not log anyone in.
        if (!row || !ok) {
          attempt.failed();
          throw new HttpError(401, LOGIN_REFUSED);
        }
        attempt.succeeded();
        // One session: the refresh token's family, named in each of its access tokens.
        const sessionId = randomUUID();
        const answer: LoginResponse = {
          access_token: await tokens.issueAccess(row.id, sessionId),
          refresh_token: tokens.issueRefresh(row.id, sessionId),
          token_type: 'bearer',
          user: publicUser(row),
        };
        return answer;
      });

      app.post(AUTH_REFRESH.path, async (request) => {
        const body = bodyObject(request.body);
        const token = body.refresh_token;
        if (typeof token !== 'string' || token === '') {
          throw new HttpError(401, 'Jeton de rafraîchissement invalide ou expiré.');
        }
        // The user id is only known once the token has been rotated, so the account is looked up
        // afterwards. If its row is gone, the new pair is dropped and the client gets the same 401
        // as for an unusable token.
        const { userId, accessToken, refreshToken } = await tokens.rotate(token);
        if (!findById.get(userId)) throw new HttpError(401, 'Jeton de rafraîchissement invalide ou expiré.');
        const answer: RefreshResponse = { access_token: accessToken, refresh_token: refreshToken };
        return answer;
      });

      // No access token needed (it may have expired); an unknown token is answered alike.
      app.post(AUTH_LOGOUT.path, async (request, reply) => {
        const body = bodyObject(request.body);
        const token = body.refresh_token;
        if (typeof token !== 'string' || token === '' || token.length > 512) {
          throw new HttpError(422, '« refresh_token » doit être un texte.');
        }
        tokens.revokeFamily(token);
        return reply.status(204).send();
      });
    },
  };
}
