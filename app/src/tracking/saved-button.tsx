import { IonRippleEffect } from '../ui/ionic';
import { checkmark } from '../ui/page-icons';
import { useState } from 'react';
import { detailsTexts } from './grievance-details-texts';
import { useTexts } from '../i18n/texts';
import { Icon } from '../ui/icon';

/**
 * The save toggle: a wide red pill "SAVE GRIEVANCE" while not saved, a narrow
 * one with a check mark once saved. It starts from `isSaved` and then keeps
 * its own state.
 */
export function SavedButton({
  onChanged,
  isSaved: initial,
}: {
  onChanged: (isSaved: boolean) => void;
  isSaved: boolean;
}) {
  const t = useTexts(detailsTexts);
  const [isSaved, setIsSaved] = useState(initial);

  const toggle = () => {
    const next = !isSaved;
    setIsSaved(next);
    onChanged(next);
  };

  return (
    <button
      type="button"
      className="tv-saved-button ion-activatable"
      aria-pressed={isSaved}
      aria-label={t.save}
      onClick={toggle}
    >
      {isSaved ? (
        <Icon icon={checkmark} aria-hidden="true" />
      ) : (
        <span aria-hidden="true">{t.save}</span>
      )}
      <IonRippleEffect />
    </button>
  );
}
