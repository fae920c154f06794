/**
 * The token's expiry (milliseconds since the epoch), or undefined. The
 * signature is not checked: the value only schedules the local sign-out, and
 * the REST back end stays the judge of every token.
 */
export function getJwtExpiryMs(token: string): number | undefined {
  try {
    const payload = token.split('.')[1];
    if (!payload) return undefined;
    const base64 = payload.replace(/-/g, '+').replace(/_/g, '/');
    const padded = base64.padEnd(base64.length + ((4 - (base64.length % 4)) % 4), '=');
    const binary = atob(padded);
    const bytes = Uint8Array.from(binary, (char) => char.charCodeAt(0));
    const claims: unknown = JSON.parse(new TextDecoder().decode(bytes));
    if (typeof claims !== 'object' || claims === null) return undefined;
    const exp = (claims as { exp?: unknown }).exp;
    return typeof exp === 'number' && Number.isFinite(exp) ? exp * 1000 : undefined;
  } catch {
    // A token we cannot read has no local expiry; the server still judges it.
    return undefined;
  }
}

/** Whether the token's expiry is known and at or before `now`. */
export function isJwtExpired(token: string, now: number = Date.now()): boolean {
  const expiry = getJwtExpiryMs(token);
  return expiry !== undefined && expiry <= now;
}
