import { OTHER_CATEGORY_ID } from '@tavrel/contract';
import type { GrievanceCategoryResponse } from '@tavrel/contract';
import { IonSpinner } from '../ui/ionic';
import { chevronForward, refresh, search as searchIcon } from '../ui/page-icons';
import { useCallback, useEffect, useState } from 'react';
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

function CategoryRow({ row, onPick }: { row: CategoryHolder; onPick: () => void }) {
  return (
    <button type="button" className="tv-picker-row" onClick={onPick}>
      <span>{row.name}</span>
      <Icon icon={chevronForward} aria-hidden="true" />
    </button>
  );
}

/**
 * The grievance categories in a sheet; a tap on a row closes the sheet with
 * that category. Asks the server at each opening and falls back to the
 * stored copy offline or when the request fails. With neither (a first use
 * without a connection) it says so, offers to try again, and still offers the
 * free-text category, so a first grievance can be kept and sent later.
 */
export function GrievanceCategoryPicker() {
  const t = useTexts(addGrievanceTexts);
  const close = useSheetClose<CategoryHolder>();
  const [reply, setReply] = useState<GrievanceCategoryResponse | null>(null);
  const [unavailable, setUnavailable] = useState(false);
  const [search, setSearch] = useState('');

  const load = useCallback(() => {
    void getCategories(new HomeModels(), setReply, () => setUnavailable(true));
  }, []);
  useEffect(load, [load]);
  const retry = () => {
    setUnavailable(false);
    load();
  };

  if (!reply && unavailable) {
    const other: CategoryHolder = { name: t.otherCategory, id: OTHER_CATEGORY_ID };
    return (
      <SheetBox fraction={0.8}>
        <div className="tv-picker">
          <p className="tv-picker-unavailable" role="status">
            {t.categoriesUnavailable}
          </p>
          <button type="button" className="tv-picker-retry" onClick={retry}>
            <Icon icon={refresh} aria-hidden="true" />
            <span>{t.retry}</span>
          </button>
          <ul className="tv-picker-list">
            <li>
              <CategoryRow row={other} onPick={() => close(other)} />
            </li>
          </ul>
        </div>
      </SheetBox>
    );
  }

  if (!reply) {
    return (
      <SheetBox fraction={0.8}>
        <div className="tv-picker-loading">
          <IonSpinner color="primary" aria-label={t.loadingCategories} />
        </div>
      </SheetBox>
    );
  }

  const rows = categoryRows(reply, DataHolder.isNepali, search);
  return (
    <SheetBox fraction={0.8}>
      <div className="tv-picker">
        <TextInput
          className="tv-picker-search"
          hint={t.search}
          icon={searchIcon}
          value={search}
          onChange={setSearch}
        />
        {rows.length === 0 ? (
          <p className="tv-picker-unavailable" role="status">
            {t.noMatch}
          </p>
        ) : null}
        <ul className="tv-picker-list">
          {rows.map((row, index) => (
            <li key={`${row.id}-${index}`}>
              <CategoryRow row={row} onPick={() => close(row)} />
            </li>
          ))}
        </ul>
      </div>
    </SheetBox>
  );
}
