/** An unsigned JWT with the given claims, base64url without padding as servers send it. */
export function makeJwt(claims: Record<string, unknown>): string {
  const encode = (value: unknown) =>
    btoa(JSON.stringify(value)).replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, '');
  return `${encode({ alg: 'HS256', typ: 'JWT' })}.${encode(claims)}.signature`;
}

/** A JWT expiring `secondsFromNow` from now. */
export function jwtExpiringIn(secondsFromNow: number, subject = 'user-1'): string {
  return makeJwt({ sub: subject, exp: Math.floor(Date.now() / 1000) + secondsFromNow });
}
