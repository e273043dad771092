/*
 * Secrets and a resident's personal details never reach the console: the
 * values of these keys are masked wherever they occur in a logged query,
 * header map, body or reply (a shared or borrowed phone's log, a bug report).
 */

const SECRET_KEYS = new Set([
  'authorization',
  'api_token',
  'grievance_password',
  'token',
  // Who the resident is and how to reach them.
  'name',
  'address',
  'phone',
  'phone_e164',
  'email',
]);

export const MASK = '********';

export const isSecretKey = (key: string): boolean => SECRET_KEYS.has(key.toLowerCase());

/** A copy of a JSON-like value with every secret value (at any depth) replaced by the mask. */
export function maskSecrets(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(maskSecrets);
  if (typeof value === 'object' && value !== null) {
    return Object.fromEntries(
      Object.entries(value).map(([key, item]) => [
        key,
        isSecretKey(key) && item !== null && item !== undefined ? MASK : maskSecrets(item),
      ]),
    );
  }
  return value;
}
