import type { HomePageKey } from '../ui/home-pages';
import { Icon } from '../ui/icon';

export interface BarItem {
  /** The page the item shows. */
  page: HomePageKey;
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
 * the selected one in red with a red top line and a faint red glow. The home
 * screen owns which page shows; the bar shows it and asks for another.
 */
export function CustomBottomNavigationBar({
  name,
  items,
  selected,
  onSelect,
}: {
  /** The bar's accessible name. */
  name: string;
  items: readonly BarItem[];
  selected: HomePageKey;
  onSelect: (page: HomePageKey) => void;
}) {
  return (
    <nav className="tv-bottom-bar" id="tv-bottom-bar" aria-label={name}>
      {items.map((item, index) => {
        const dotId = `tv-bar-dot-${index}`;
        return (
          <button
            key={item.page}
            type="button"
            className="tv-bottom-bar-item"
            aria-label={item.label}
            aria-describedby={item.dot ? dotId : undefined}
            aria-current={item.page === selected ? 'page' : undefined}
            onClick={() => onSelect(item.page)}
          >
            <Icon icon={item.icon} aria-hidden="true" />
            <span className="tv-bottom-bar-label" aria-hidden="true">
              {item.short}
            </span>
            {item.dot ? (
              <span className="tv-bar-dot" id={dotId} role="img" aria-label={item.dot} />
            ) : null}
          </button>
        );
      })}
    </nav>
  );
}
