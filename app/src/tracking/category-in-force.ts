import type { GrievanceData } from '@tavrel/contract';
import { byLanguage } from '../i18n/texts';

/** A grievance's category in the language in force; the Nepali name where there is no English one. */
export const categoryInForce = (grievance: GrievanceData): string | null =>
  byLanguage(grievance.grievance_category, grievance.grievance_category_en);
