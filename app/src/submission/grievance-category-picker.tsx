import type { GrievanceCategoryResponse } from '@tavrel/contract';
import { IonSpinner } from '@ionic/react';
import { chevronForward, search } from 'ionicons/icons';
import { useEffect, useState } from 'react';
import { HomeModels } from '../repository/home-models';
import { useTexts } from '../i18n/texts';
import { DataHolder } from '../store/data-holder';
import { SheetBox, useSheetClose } from '../ui/bottom-sheet';
import { TextInput } from '../ui/text-input';
import { addGrievanceTexts } from './add-grievance-texts';
import type { CategoryHolder } from './category-holder';
import { categoryRows } from './category-rows';
import { getCategories } from './load-categories';
import { Icon } from '../ui/icon';

/**
 * The grievance categories in a sheet; a tap on a row closes the sheet with
 * that category. Asks the server at each opening and falls back to the
 * stored copy offline or when the request fails.
 */
export function GrievanceCategoryPicker() {
  const t = useTexts(addGrievanceTexts);
  const close = useSheetClose<CategoryHolder>();
  const [reply, setReply] = useState<GrievanceCategoryResponse | null>(null);

  useEffect(() => {
    void getCategories(new HomeModels(), setReply);
  }, []);

  if (!reply) {
    return (
      <SheetBox fraction={0.8}>
        <div className="tv-picker-loading">
          <IonSpinner color="primary" aria-label={t.loadingCategories} />
        </div>
      </SheetBox>
    );
  }

  return (
    <SheetBox fraction={0.8}>
      <div className="tv-picker">
        <TextInput className="tv-picker-search" hint={t.search} icon={search} />
        <ul className="tv-picker-list">
          {categoryRows(reply, DataHolder.isNepali).map((row, index) => (
            <li key={`${row.id}-${index}`}>
              <button type="button" className="tv-picker-row" onClick={() => close(row)}>
                <span>{row.name}</span>
                <Icon icon={chevronForward} aria-hidden="true" />
              </button>
            </li>
          ))}
        </ul>
      </div>
    </SheetBox>
  );
}
