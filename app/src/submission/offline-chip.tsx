import { refresh } from '../ui/page-icons';
import { Icon } from '../ui/icon';

/** "Offline Mode" at the end of the title bar; a tap checks the connection again. */
export function OfflineChip({
  text,
  hint,
  onTap,
}: {
  text: string;
  hint: string;
  onTap: () => void;
}) {
  return (
    <button type="button" className="tv-offline-chip" title={hint} onClick={onTap}>
      <Icon icon={refresh} aria-hidden="true" />
      <span>{text}</span>
    </button>
  );
}
