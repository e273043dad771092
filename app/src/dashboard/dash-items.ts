import type { ChartData } from '@tavrel/contract';
import { readableUnderWhite } from './contrast';
import type { GrievancePieData } from './grievance-pie-data';
import { parseServerColour } from './server-colour';

/** One count tile: its label, its count in ASCII digits and its fill (ARGB). */
export interface DashItem {
  label: string;
  value: string;
  color: number;
}

export const TOTAL_LABEL = { en: 'Total', np: 'कुल प्राप्त' } as const;
export const REGISTERED_LABEL = { en: 'Registered', np: 'कुल दर्ता' } as const;

/** The "Total" tile's grey, and the "Registered" red; both carry white text. */
const TOTAL_GREY = 0xff9e9e9e;
const REGISTERED_RED = 0xffc63d3d;
/** A slice whose colour text cannot be read. */
const UNKNOWN_SLICE = 0xff757575;

/**
 * The count tiles and the pie slices of the chart data: "Total", "Registered"
 * (the first two slices together), then one tile per slice in its colour, so
 * the tiles are the pie's legend. Every fill is made readable under white
 * text, and tile and slice share it.
 */
export function getDashItemsList(
  data: readonly ChartData[],
  isNepali: boolean,
): { dashItems: DashItem[]; pieData: GrievancePieData[] } {
  const dashItems: DashItem[] = [];
  const pieData: GrievancePieData[] = [];
  let total = 0;
  for (const slice of data) {
    const color = readableUnderWhite(parseServerColour(slice.color) ?? UNKNOWN_SLICE);
    const value = slice.y ?? 0;
    total += value;
    const label = (isNepali ? slice.name : slice.name_en) ?? slice.name ?? slice.name_en ?? '';
    dashItems.push({ label, value: String(value), color });
    pieData.push({ value, color });
  }
  const registered = (data[0]?.y ?? 0) + (data[1]?.y ?? 0);
  dashItems.unshift(
    {
      label: isNepali ? TOTAL_LABEL.np : TOTAL_LABEL.en,
      value: String(total),
      color: readableUnderWhite(TOTAL_GREY),
    },
    {
      label: isNepali ? REGISTERED_LABEL.np : REGISTERED_LABEL.en,
      value: String(registered),
      color: readableUnderWhite(REGISTERED_RED),
    },
  );
  return { dashItems, pieData };
}
