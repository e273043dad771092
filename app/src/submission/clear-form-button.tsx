/*
 * Shows a text button that opens a bottom sheet with a question and two answers, and waits for the
 * sheet's result. The caller's onClear runs only after the confirming answer; the emptying itself
 * is left to that callback.
 */
import { trashOutline } from '../ui/page-icons';
import type { TextSet } from '../i18n/texts';
import { getBottomSheet } from '../ui/bottom-sheet';
import { Icon } from '../ui/icon';
import type { addGrievanceTexts } from './add-grievance-texts';

type Texts = Pick<
  TextSet<typeof addGrievanceTexts>,
  'clearForm' | 'clearFormAsk' | 'clearFormYes' | 'clearFormNo'
>;

/** "Clear the form": asks first, and empties the form only on a clear yes. */
export function ClearFormButton({ t, onClear }: { t: Texts; onClear: () => void }) {
  const ask = async () => {
    // The promise settles with the value given to close: false from the first button, true from
    // the second.
    const sure = await getBottomSheet<boolean>(
      (close) => (
        <div className="tv-clear-sheet">
          <p className="tv-clear-sheet-question">{t.clearFormAsk}</p>
          <div className="tv-clear-sheet-actions">
            <button type="button" className="tv-secondary-button" onClick={() => close(false)}>
              {t.clearFormNo}
            </button>
            <button type="button" className="tv-danger-button" onClick={() => close(true)}>
              {t.clearFormYes}
            </button>
          </div>
        </div>
      ),
      null,
      { label: t.clearForm },
    );
    // The comparison with true means that any result other than the confirming answer leaves the
    // form as it is.
    if (sure === true) onClear();
  };
  return (
    <button type="button" className="tv-text-button tv-add-clear" onClick={() => void ask()}>
      <Icon icon={trashOutline} aria-hidden="true" />
      {t.clearForm}
    </button>
  );
}
