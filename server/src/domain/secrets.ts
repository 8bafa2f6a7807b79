import { hash, randomBytes } from 'node:crypto';

/** Secrets (tokens, codes) are stored only as this hash (every signed-in request makes one). */
export function hashSecret(secret: string): string {
  return hash('sha256', secret, 'hex');
}

/** A new 256-bit token, as the client will send it. */
export function newToken(): string {
  return randomBytes(32).toString('base64url');
}
