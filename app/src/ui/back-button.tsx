import { arrowBackSharp } from './page-icons';
import './back-button.css';
import { Icon } from './icon';

/** The arrow at the start of a pushed page's bar. */
export function BackButton({ label, onBack }: { label: string; onBack: () => void }) {
  return (
    <button type="button" className="tv-back-button" aria-label={label} onClick={onBack}>
      <Icon icon={arrowBackSharp} aria-hidden="true" />
    </button>
  );
}
