import { IonRippleEffect } from '../ui/ionic';
import { shareSocialOutline } from '../ui/page-icons';
import { useTexts } from '../i18n/texts';
import { shareText } from '../platform/share';
import { Icon } from '../ui/icon';
import { showSnackBar } from '../ui/snackbar';
import { detailsTexts } from './grievance-details-texts';

/**
 * Passes the tracking number on (to a ward member, a relative) with a short
 * text; nothing else about the grievance, and nothing personal, goes with it.
 */
export function ShareButton({ grievanceId }: { grievanceId: string }) {
  const t = useTexts(detailsTexts);
  const share = async () => {
    const fill = (text: string) => text.replaceAll('{id}', grievanceId);
    const outcome = await shareText({ title: fill(t.shareTitle), text: fill(t.shareText) });
    if (outcome === 'copied') showSnackBar(t.copied);
    else if (outcome === 'failed') showSnackBar(t.shareFailed);
  };
  return (
    <button type="button" className="tv-share-button ion-activatable" onClick={() => void share()}>
      <Icon icon={shareSocialOutline} aria-hidden="true" />
      <span>{t.share}</span>
      <IonRippleEffect />
    </button>
  );
}
