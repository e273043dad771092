import { z } from 'zod/mini';

/*
 * Every field of a wire record may be absent. An absent key and a JSON null
 * both read as null; a value of any other JSON type makes the record
 * unreadable. Keys a record does not name are dropped.
 *
 * The records use zod's functional build: each schema costs a fraction of the
 * method-carrying one to construct, and the app builds them all at start. A
 * schema never changes once built, so the plain fields share one instance each
 * rather than building three schemas per field.
 */

// Readers name what they expected in English, as the full build would.
z.config(z.locales.en());

const TEXT = z._default(z.nullable(z.string()), null);
const INTEGER = z._default(z.nullable(z.int()), null);
const FLAG = z._default(z.nullable(z.boolean()), null);

export const text = () => TEXT;
export const integer = () => INTEGER;
export const flag = () => FLAG;
export const list = <T extends z.ZodMiniType>(item: T) =>
  z._default(z.nullable(z.array(item)), null);
export const record = <T extends z.ZodMiniType>(item: T) => z._default(z.nullable(item), null);
