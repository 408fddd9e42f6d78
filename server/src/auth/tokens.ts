import { hash, randomBytes } from 'node:crypto';

/** 256 random bits, URL-safe; only hashToken(token) is ever stored. */
export function newAccessToken(): string {
  return randomBytes(32).toString('base64url');
}

/** SHA-256 of the token's UTF-8 bytes, in hex; one call, as every authenticated request pays it. */
export function hashToken(token: string): string {
  return hash('sha256', token, 'hex');
}

/** The token of an "Authorization: Bearer <token>" header, if there is one. */
export function bearerToken(header: string | string[] | undefined): string | undefined {
  const value = Array.isArray(header) ? header[0] : header;
  const match = value?.match(/^Bearer\s+(\S+)\s*$/i);
  return match?.[1];
}
