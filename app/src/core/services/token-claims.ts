/** The claims object of a JSON Web Token, or null when the token cannot be read. */
export function readTokenClaims(token: string): Record<string, unknown> | null {
  const parts = token.split('.');
  if (parts.length !== 3) return null;
  const payload = parts[1]!;
  const padded = payload + '='.repeat((4 - (payload.length % 4)) % 4);
  // URL-safe alphabet only; "=" only as the trailing padding.
  if (!/^[A-Za-z0-9_-]*={0,2}$/.test(padded) || padded.length % 4 !== 0) return null;
  try {
    const binary = atob(padded.replace(/-/g, '+').replace(/_/g, '/'));
    const bytes = Uint8Array.from(binary, (c) => c.charCodeAt(0));
    const text = new TextDecoder('utf-8', { fatal: true }).decode(bytes);
    const claims: unknown = JSON.parse(text);
    if (typeof claims !== 'object' || claims === null || Array.isArray(claims)) return null;
    return claims as Record<string, unknown>;
  } catch {
    return null;
  }
}

/** The text form of the "user_id" claim (42 → "42"), or null when there is none. */
export function tokenUserId(token: string): string | null {
  const claims = readTokenClaims(token);
  if (!claims || !('user_id' in claims) || claims.user_id === null || claims.user_id === undefined)
    return null;
  const id = claims.user_id;
  return typeof id === 'string' ? id : JSON.stringify(id);
}

// The largest instant a date can hold, in milliseconds either side of 1970.
const MAX_INSTANT_MS = 8.64e15;
const EXPIRY_MARGIN_MS = 30_000;

/** Expired, unreadable or without an integer "exp": counts as expired from 30 s before exp. */
export function isJwtExpired(token: string, nowMs: number = Date.now()): boolean {
  const claims = readTokenClaims(token);
  if (!claims) return true;
  const exp = claims.exp;
  if (typeof exp !== 'number' || !Number.isInteger(exp)) return true;
  const expiryMs = exp * 1000;
  if (!Number.isSafeInteger(expiryMs) || Math.abs(expiryMs) > MAX_INSTANT_MS) return true;
  return nowMs > expiryMs - EXPIRY_MARGIN_MS;
}
