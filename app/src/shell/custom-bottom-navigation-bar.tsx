import { useEffect, useState } from 'react';
import { DataHolder } from '../store/data-holder';
import { Icon } from '../ui/icon';

export interface BarItem {
  icon: string;
  /** The item's name for screen readers; it contains `short`. */
  label: string;
  /** The word under the icon. */
  short: string;
  /** A red dot on the item, with what it stands for (read as the item's description). */
  dot?: string | null;
}

/**
 * The app's own bottom bar: an icon with a word under it, one item per page,
 * the selected one in red with a red top line and a faint red glow.
 */
export function CustomBottomNavigationBar({
  name,
  items,
  onTap,
}: {
  /** The bar's accessible name. */
  name: string;
  items: readonly BarItem[];
  onTap: (index: number) => void;
}) {
  const [selected, setSelected] = useState(0);
  const [icons] = useState(items);

  const selectPage = (index: number) => {
    onTap(index);
    setSelected(index);
  };
  // Other pages switch the page and the selected item together through the holder.
  useEffect(() => {
    DataHolder.navigator = selectPage;
  });

  return (
    <nav className="tv-bottom-bar" id="tv-bottom-bar" aria-label={name}>
      {icons.map((item, index) => {
        // The icons are fixed when the bar is made; the dot follows the items given now.
        const dot = items[index]?.dot ?? null;
        const dotId = `tv-bar-dot-${index}`;
        return (
          <button
            key={item.label}
            type="button"
            className="tv-bottom-bar-item"
            aria-label={item.label}
            aria-describedby={dot ? dotId : undefined}
            aria-current={index === selected ? 'page' : undefined}
            onClick={() => selectPage(index)}
          >
            <Icon icon={item.icon} aria-hidden="true" />
            <span className="tv-bottom-bar-label" aria-hidden="true">
              {item.short}
            </span>
            {dot ? <span className="tv-bar-dot" id={dotId} role="img" aria-label={dot} /> : null}
          </button>
        );
      })}
    </nav>
  );
}
