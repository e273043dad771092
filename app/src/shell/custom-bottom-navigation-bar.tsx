import { useEffect, useState } from 'react';
import { DataHolder } from '../store/data-holder';
import { Icon } from '../ui/icon';

export interface BarItem {
  icon: string;
  label: string;
}

/**
 * The app's own bottom bar: icons only, one item per page, the selected one
 * in red with a red top line and a faint red glow.
 */
export function CustomBottomNavigationBar({
  items,
  onTap,
}: {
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
    <nav className="tv-bottom-bar" id="tv-bottom-bar" aria-label="Main">
      {icons.map((item, index) => (
        <button
          key={item.label}
          type="button"
          className="tv-bottom-bar-item"
          aria-label={item.label}
          aria-current={index === selected ? 'page' : undefined}
          onClick={() => selectPage(index)}
        >
          <Icon icon={item.icon} aria-hidden="true" />
        </button>
      ))}
    </nav>
  );
}
