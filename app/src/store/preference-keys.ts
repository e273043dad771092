import { z } from 'zod/mini';

/*
 * Every key the app keeps between runs, with the schema its value must pass
 * and the store it lives in. "tk" and "ofgk" hold the API token and the
 * tokens and passwords of kept grievances, so they live in the protected
 * store; everything else in the ordinary preferences.
 */

const isJsonOf =
  (kind: 'object' | 'array') =>
  (text: string): boolean => {
    try {
      const value: unknown = JSON.parse(text);
      const array = Array.isArray(value);
      return kind === 'array' ? array : typeof value === 'object' && value !== null && !array;
    } catch {
      return false;
    }
  };

const jsonObjectText = z.string().check(z.refine(isJsonOf('object')));
const jsonArrayText = z.string().check(z.refine(isJsonOf('array')));

export const PREF_KEYS = {
  /** language flag, true: Nepali */
  lsk: { kind: 'bool', schema: z.boolean(), secret: false },
  /** theme code 0 system, 1 light, 2 dark */
  tdk: { kind: 'int', schema: z.int(), secret: false },
  /** the API token last obtained */
  tk: { kind: 'text', schema: z.string(), secret: true },
  /** last dashboard reply */
  dbdk: { kind: 'text', schema: jsonObjectText, secret: false },
  /** last chart reply */
  gcdk: { kind: 'text', schema: jsonObjectText, secret: false },
  /** last category reply */
  ck: { kind: 'text', schema: jsonObjectText, secret: false },
  /** grievances kept for later sending */
  ofgk: { kind: 'text', schema: jsonArrayText, secret: true },
  /** grievances sent from this device */
  msgk: { kind: 'text', schema: jsonArrayText, secret: false },
  /** saved grievances */
  sgk: { kind: 'text', schema: jsonArrayText, secret: false },
  /** polls voted on from this device */
  vpk: { kind: 'text', schema: jsonArrayText, secret: false },
  /**
   * what the status check last learnt of each own or saved grievance: a JSON
   * array of {"grievance_id": text, "latest_status": text or null,
   * "updated_at": text or null (the server's time of the latest step),
   * "updated": true while the resident has not opened it since it changed}
   */
  gsk: { kind: 'text', schema: jsonArrayText, secret: false },
  /** status notifications switched on by the resident (absent: off) */
  snk: { kind: 'bool', schema: z.boolean(), secret: false },
  /** the calendar dates are shown in, "bs" (Bikram Sambat) or "ad" (absent: BS in Nepali, AD in English) */
  dck: { kind: 'text', schema: z.enum(['bs', 'ad']), secret: false },
  /** last office information reply (contact details and privacy notice) */
  oik: { kind: 'text', schema: jsonObjectText, secret: false },
  /** last FAQ reply, for reading without a connection */
  fqk: { kind: 'text', schema: jsonObjectText, secret: false },
  /**
   * when each own or saved grievance's full record was last received: a JSON
   * object of tracking number → ISO time, for the "as of" line shown offline
   */
  gvk: { kind: 'text', schema: jsonObjectText, secret: false },
  /** this phone's own voice notes, kept for their author: a JSON object of tracking number → device path */
  ovk: { kind: 'text', schema: jsonObjectText, secret: false },
  /** the public feed's latest grievances, kept for "me too" suggestions without a connection */
  fdk: { kind: 'text', schema: jsonArrayText, secret: false },
  /** the add form's draft: every field but the passwords, the category, switches and attachments */
  adk: { kind: 'text', schema: jsonObjectText, secret: false },
} as const;

export type PrefKey = keyof typeof PREF_KEYS;
type KeysOfKind<K> = {
  [P in PrefKey]: (typeof PREF_KEYS)[P]['kind'] extends K ? P : never;
}[PrefKey];
export type BoolKey = KeysOfKind<'bool'>;
export type IntKey = KeysOfKind<'int'>;
export type StringKey = KeysOfKind<'text'>;

export const isPrefKey = (key: string): key is PrefKey => Object.hasOwn(PREF_KEYS, key);

/** The text a backend holds for a value: booleans and integers as JSON, texts as they are. */
export function encodePref(key: PrefKey, value: boolean | number | string): string {
  return PREF_KEYS[key].kind === 'text' ? String(value) : JSON.stringify(value);
}

/** The typed value of a backend text, or null when it fails the key's schema. */
export function decodePref(key: PrefKey, stored: string): boolean | number | string | null {
  const { kind, schema } = PREF_KEYS[key];
  let raw: unknown = stored;
  if (kind !== 'text') {
    try {
      raw = JSON.parse(stored);
    } catch {
      return null;
    }
  }
  const read = schema.safeParse(raw);
  return read.success ? read.data : null;
}
