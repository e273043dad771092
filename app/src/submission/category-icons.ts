import {
  bulbOutline,
  carOutline,
  chatbubbleEllipsesOutline,
  documentTextOutline,
  ellipsisHorizontalCircleOutline,
  leafOutline,
  medkitOutline,
  peopleOutline,
  schoolOutline,
  trashOutline,
  walletOutline,
  warningOutline,
  waterOutline,
} from '../ui/page-icons';
import { OTHER_CATEGORY_ID } from '@tavrel/contract';

/**
 * A picture for each category, for a resident who cannot read its name: the
 * office names its categories, so the picture is found from words in the
 * English name (and the Nepali one), the first that fits, with a speech
 * bubble for any other.
 */
const PICTURES: readonly [RegExp, string][] = [
  [/water|sanitation|पानी|सरसफाइ/i, waterOutline],
  [/electric|light|बिजुली|बत्ती/i, bulbOutline],
  [/road|bridge|सडक|पुल/i, carOutline],
  [/health|hospital|स्वास्थ्य/i, medkitOutline],
  [/educat|school|शिक्षा|विद्यालय/i, schoolOutline],
  [/agricultur|livestock|farm|कृषि|पशु/i, leafOutline],
  [/waste|garbage|rubbish|फोहोर/i, trashOutline],
  [/allowance|social security|भत्ता/i, walletOutline],
  [/registration|recommendation|पञ्जीकरण|सिफारिस/i, documentTextOutline],
  [/disaster|flood|landslide|विपद्/i, warningOutline],
  [/staff|conduct|service|कर्मचारी|सेवा/i, peopleOutline],
];

export function categoryPicture(id: number, nepaliName: string, englishName: string): string {
  if (id === OTHER_CATEGORY_ID) return ellipsisHorizontalCircleOutline;
  const names = `${englishName}\n${nepaliName}`;
  return PICTURES.find(([words]) => words.test(names))?.[1] ?? chatbubbleEllipsesOutline;
}
