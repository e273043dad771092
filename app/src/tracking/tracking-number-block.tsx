import { copyOutline } from '../ui/page-icons';
import { useId } from 'react';
import { useTexts } from '../i18n/texts';
import { copyText } from '../platform/share';
import { Icon } from '../ui/icon';
import { showSnackBar } from '../ui/snackbar';
import { detailsTexts } from './grievance-details-texts';

/**
 * The tracking number the resident will need again: large, in one piece,
 * with a button that copies it.
 */
export function TrackingNumberBlock({ trackingNumber }: { trackingNumber: string }) {
  const t = useTexts(detailsTexts);
  const labelId = useId();
  const copy = async () => {
    showSnackBar((await copyText(trackingNumber)) ? t.copied : t.copyFailed);
  };
  return (
    <div className="tv-number-block" role="group" aria-labelledby={labelId}>
      <span id={labelId} className="tv-number-label">
        {t.trackingNumber}
      </span>
      <div className="tv-number-row">
        {/* Whole on one line where it fits; at a very large text size it wraps after a hyphen. */}
        <span className="tv-details-id tv-number-value">{trackingNumber}</span>
        <button
          type="button"
          className="tv-share-button tv-copy-button"
          onClick={() => void copy()}
        >
          <Icon icon={copyOutline} aria-hidden="true" />
          <span>{t.copy}</span>
        </button>
      </div>
    </div>
  );
}
