import { shownNumber } from '../i18n/texts';
import { shareLabel } from './poll-share';

/**
 * One option of a poll: a grey track, and once results are shown a green bar
 * as wide as the option's share with the share at the right end. The chosen
 * row is drawn bold, with the darker bar; a spinner turns on it while its
 * vote is under way.
 */
export function PollOptionRow({
  text,
  share,
  chosen,
  busy,
  onTap,
}: {
  text: string;
  /** The share in whole percent, or null while results are hidden. */
  share: number | null;
  chosen: boolean;
  busy: boolean;
  /** Null when the row takes no vote (results shown). */
  onTap: (() => void) | null;
}) {
  const className = chosen ? 'tv-poll-row tv-poll-row-chosen' : 'tv-poll-row';
  const layers = (
    <>
      {share !== null ? (
        <span
          className="tv-poll-bar"
          style={{ width: `${Math.max(0, share)}%` }}
          aria-hidden="true"
        />
      ) : null}
      <span className="tv-poll-option-text">{text}</span>
      {share !== null ? (
        <span className="tv-poll-share">{shownNumber(shareLabel(share))}</span>
      ) : null}
      {busy ? <span className="tv-poll-row-spinner" aria-hidden="true" /> : null}
    </>
  );
  return (
    <li className="tv-poll-option">
      {onTap ? (
        <button type="button" className={className} aria-busy={busy || undefined} onClick={onTap}>
          {layers}
        </button>
      ) : (
        <div className={className}>{layers}</div>
      )}
    </li>
  );
}
