import { createHash, randomBytes } from 'node:crypto';

/** Secrets (tokens, codes) are stored only as this hash. */
export function hashSecret(secret: string): string {
  return createHash('sha256').update(secret).digest('hex');
}

/** A new 256-bit token, as the client will send it. */
export function newToken(): string {
  return randomBytes(32).toString('base64url');
}
