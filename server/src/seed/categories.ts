/*
 * Gives the starting list of grievance categories, each with a fixed id and a name in both
 * languages. The last entry takes its id from the shared contract, so this list and other code
 * using that constant agree on which one is "Other". The SMS instructions in the office seed are
 * built from these ids and names.
 */
import { OTHER_CATEGORY_ID } from '@tavrel/contract';
import type { Category } from '../repositories/category-repository.js';

/**
 * Ids are written out and do not follow from position, so reordering is harmless but renumbering
 * is not: residents type them, as in "GUNASO #2", and the instructions print them. Each id must
 * stay unique and differ from OTHER_CATEGORY_ID.
 */
export const SEED_CATEGORIES: readonly Category[] = [
  { id: 1, name_en: 'Roads and Bridges', name_np: 'सडक तथा पुल' },
  { id: 2, name_en: 'Drinking Water and Sanitation', name_np: 'खानेपानी तथा सरसफाइ' },
  { id: 3, name_en: 'Electricity and Street Lights', name_np: 'बिजुली तथा सडक बत्ती' },
  { id: 4, name_en: 'Health Services', name_np: 'स्वास्थ्य सेवा' },
  { id: 5, name_en: 'Education', name_np: 'शिक्षा' },
  { id: 6, name_en: 'Agriculture and Livestock', name_np: 'कृषि तथा पशुपालन' },
  { id: 7, name_en: 'Waste Management', name_np: 'फोहोरमैला व्यवस्थापन' },
  { id: 8, name_en: 'Social Security Allowance', name_np: 'सामाजिक सुरक्षा भत्ता' },
  { id: 9, name_en: 'Vital Registration and Recommendations', name_np: 'पञ्जीकरण तथा सिफारिस' },
  { id: 10, name_en: 'Disaster Management', name_np: 'विपद् व्यवस्थापन' },
  { id: 11, name_en: 'Staff Conduct and Service Delivery', name_np: 'कर्मचारी आचरण तथा सेवा प्रवाह' },
  { id: OTHER_CATEGORY_ID, name_en: 'Other', name_np: 'अन्य' },
];
