import { toDevanagariDigits } from '@tavrel/contract';
import { argbToCss } from './server-colour';
import type { GrievancePieData } from './grievance-pie-data';

/** What the chart draws for one slice: its count, its CSS colour and its label. */
export interface PieSection {
  value: number;
  color: string;
  title: string;
}

/**
 * One section per slice, in order; a slice of 0 is not drawn, so it has no
 * section and no label. Labels are written in Devanagari digits for Nepali.
 */
export function showingSections(data: readonly GrievancePieData[], nepali = false): PieSection[] {
  return data
    .filter((slice) => slice.value > 0)
    .map((slice) => ({
      value: slice.value,
      color: argbToCss(slice.color),
      title: nepali ? toDevanagariDigits(String(slice.value)) : String(slice.value),
    }));
}
