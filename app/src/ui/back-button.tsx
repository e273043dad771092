import { NavContext } from '@ionic/react';
import { arrowBackSharp } from 'ionicons/icons';
import { useContext } from 'react';
import './back-button.css';
import { Icon } from './icon';

/**
 * The arrow at the start of a pushed page's bar: back to the page it came
 * from, or to `defaultHref` when the page was opened directly.
 */
export function BackButton({ label, defaultHref }: { label: string; defaultHref: string }) {
  const nav = useContext(NavContext);
  return (
    <button
      type="button"
      className="tv-back-button"
      aria-label={label}
      onClick={() => nav.goBack(defaultHref)}
    >
      <Icon icon={arrowBackSharp} aria-hidden="true" />
    </button>
  );
}
