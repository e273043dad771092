/*
 * Edits the location part of a grievance that is being filled in. The values shown come from
 * `state.record`, and each change goes back through `state.setWhere` with just the fields it
 * touches, so the component itself keeps no more than the progress of a position request. That
 * progress and the recorded coordinates together decide whether the locate button, the found line
 * or a failure note is drawn.
 */
import { PLACE_MAX_LENGTH } from '@tavrel/contract';
import { useId, useState } from 'react';
import { shownNumber, useTexts } from '../i18n/texts';
import { currentFix } from '../platform/geolocation';
import { DataHolder } from '../store/data-holder';
import { RadioGroup } from '../ui/radio-group';
import { TextInput } from '../ui/text-input';
import type { AddGrievanceState } from './add-grievance-state';
import { useCategoryReply } from './use-category-reply';
import { whereTexts } from './where-texts';
import './where-fields.css';

/**
 * The two failure words are stored just as `currentFix` returns them, so they must match its
 * wording.
 */
type Asking = 'idle' | 'finding' | 'denied' | 'unavailable';

/**
 * Where the grievance is: the ward (from the office's list, kept with the
 * categories), an optional place in the resident's words, and the phone's
 * position, asked for only when "Use my location" is tapped.
 */
export function WhereFields({ state }: { state: AddGrievanceState }) {
  const t = useTexts(whereTexts);
  const ids = useId();
  const reply = useCategoryReply();
  const [asking, setAsking] = useState<Asking>('idle');
  // Until a reply brings wards this is empty and the whole ward block is left out, while place and
  // position stay usable.
  const wards = reply?.wards ?? [];
  const { record } = state;
  const nepali = DataHolder.isNepali;

  const locate = async () => {
    // Disables the locate button, so a second tap cannot start another request while this one
    // runs.
    setAsking('finding');
    const fix = await currentFix();
    // A string is the reason no position was found. It becomes the note under the button, and the
    // record is left as it was.
    if (typeof fix === 'string') {
      setAsking(fix);
      return;
    }
    setAsking('idle');
    // Whole metres are kept: 12.6 becomes 13. An accuracy of 0.4 becomes 0, which is falsy below,
    // so the text without metres is shown.
    state.setWhere({ lat: fix.lat, lng: fix.lng, accuracy_m: Math.round(fix.accuracyM) });
  };
  // Compared with null because 0 is a valid latitude and longitude, which a truthiness test would
  // take for no position.
  const pinned = record.lat !== null && record.lng !== null;

  return (
    <div className="tv-where">
      {wards.length > 0 ? (
        <>
          <span id={`${ids}-ward`} className="tv-add-label">
            {t.wardLabel}
          </span>
          <RadioGroup
            className="tv-where-wards"
            labelId={`${ids}-ward`}
            choices={wards.map((ward) => ({
              value: ward.number,
              label: nepali ? ward.name : ward.name_en,
            }))}
            value={record.ward}
            onChange={(ward) => state.setWhere({ ward })}
          />
        </>
      ) : null}
      <TextInput
        className="tv-add-field"
        hint={t.placeLabel}
        value={record.place ?? ''}
        onChange={(text) => state.setWhere({ place: text === '' ? null : text })}
        autoComplete="off"
        maxLength={PLACE_MAX_LENGTH}
      />
      <div className="tv-where-pin">
        {pinned ? (
          <>
            <span className="tv-where-found" role="status">
              {record.accuracy_m
                ? t.found.replace('{m}', shownNumber(record.accuracy_m))
                : t.foundPlain}
            </span>
            <button
              type="button"
              className="tv-where-remove"
              onClick={() => state.setWhere({ lat: null, lng: null, accuracy_m: null })}
            >
              {t.removeLocation}
            </button>
          </>
        ) : (
          <button
            type="button"
            className="tv-where-locate"
            disabled={asking === 'finding'}
            onClick={() => void locate()}
          >
            {asking === 'finding' ? t.finding : t.useLocation}
          </button>
        )}
        {asking === 'denied' || asking === 'unavailable' ? (
          <span className="tv-where-note" role="status">
            {asking === 'denied' ? t.denied : t.unavailable}
          </span>
        ) : null}
      </div>
    </div>
  );
}
