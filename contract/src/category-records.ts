import { z } from 'zod/mini';

/*
 * The category list and the office's wards: read by the add form only, so
 * kept out of the module the app's first screen loads.
 */

/** One of the municipality's wards, by its number, named in both languages. */
export const Ward = z.object({
  number: z.int(),
  name: z.string(),
  name_en: z.string(),
});
export type Ward = z.output<typeof Ward>;

export const GrievanceCategoryResponse = z.object({
  key: z.array(z.int()),
  value: z.array(z.string()),
  value_en: z.array(z.string()),
  /** The wards a grievance may name, from the office's profile; older servers send none. */
  wards: z.optional(z.nullable(z.array(Ward))),
});
export type GrievanceCategoryResponse = z.output<typeof GrievanceCategoryResponse>;
