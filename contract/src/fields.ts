import { z } from 'zod';

/*
 * Every field of a wire record may be absent. An absent key and a JSON null
 * both read as null; a value of any other JSON type makes the record
 * unreadable. Keys a record does not name are dropped.
 */

export const text = () => z.string().nullable().default(null);
export const integer = () => z.number().int().nullable().default(null);
export const flag = () => z.boolean().nullable().default(null);
export const list = <T extends z.ZodType>(item: T) => z.array(item).nullable().default(null);
export const record = <T extends z.ZodType>(item: T) => item.nullable().default(null);
