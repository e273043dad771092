import { toDevanagariDigits } from '@tavrel/contract';
import { DataHolder } from '../store/data-holder';
import type { DashItem } from './dash-items';
import { argbToCss } from './server-colour';

/** `getDashItems`: a coloured tile with a label and a count, the count in Devanagari digits in Nepali. */
export function CountTile({ item }: { item: DashItem }) {
  const value = DataHolder.isNepali ? toDevanagariDigits(item.value) : item.value;
  return (
    <li className="tv-count-tile" style={{ background: argbToCss(item.color) }}>
      <span className="tv-count-label">{item.label}</span>
      <span className="tv-count-value">{value}</span>
    </li>
  );
}
