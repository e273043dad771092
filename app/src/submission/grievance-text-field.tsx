import { useId, useState } from 'react';
import { shownNumber } from '../i18n/texts';
import { TextInput } from '../ui/text-input';
import { FIELD_CAPS } from './add-grievance-state';
import type { AddGrievanceState, FieldName } from './add-grievance-state';

type AutoComplete = 'name' | 'address-line1' | 'tel' | 'email' | 'new-password' | 'off';

/** The share of a field's cap from which its count shows. */
const NEAR_CAP = 0.9;

/** The keyboard a phone shows for a field of this kind. */
const keyboardFor = (autocomplete: AutoComplete | undefined) =>
  autocomplete === 'tel' ? 'tel' : autocomplete === 'email' ? 'email' : undefined;

/**
 * One field of the add form inside its tinted box: the hint as its only
 * label, an icon at its end, and under it, after a submit found it empty
 * (or longer than the office takes), what is wrong. It takes no more than
 * the office's cap for it, and says so once it is full.
 */
export function GrievanceTextField({
  state,
  field,
  hint,
  icon,
  hidden = false,
  errorText,
  rows,
  autocomplete,
  required = false,
}: {
  state: AddGrievanceState;
  field: FieldName;
  hint: string;
  icon?: string;
  /** Password input. */
  hidden?: boolean;
  /** What shows under the field while it is invalid, in place of the form's own message. */
  errorText?: string;
  /** A multi-line field starting at this many lines. */
  rows?: number;
  autocomplete?: AutoComplete;
  /** Marked as one the form cannot go without. */
  required?: boolean;
}) {
  const value = state.texts[field];
  const cap = FIELD_CAPS[field];
  const capText = (template: string) => template.replace('{n}', shownNumber(cap ?? 0));
  const countId = useId();
  const pasteId = useId();
  const [pasteNote, setPasteNote] = useState<string | null>(null);
  // A paste cut at the cap says what it kept, until the text is shorter again.
  const shownPaste = cap !== null && value.length >= cap ? pasteNote : null;
  const showCount = cap !== null && value.length >= NEAR_CAP * cap;
  const problem = state.problems.get(field);
  const m = state.messages;
  const message =
    problem === 'tooLong' || (cap !== null && value.length > cap)
      ? capText(m.tooLong)
      : problem === 'notPhone'
        ? m.notPhone
        : problem === 'notEmail'
          ? m.notEmail
          : problem === 'noWayToReach'
            ? m.noWayToReach
            : (errorText ?? m.emptyField);
  // The phone field says what is wrong as soon as it is left, before any Submit.
  const invalid = state.errors.has(field) || (field === 'phone' && state.phoneWrong);
  return (
    <>
      <TextInput
        className="tv-add-field"
        hint={hint}
        value={value}
        onChange={(text) => state.setText(field, text)}
        icon={icon}
        type={hidden ? 'password' : 'text'}
        autoComplete={autocomplete}
        inputMode={keyboardFor(autocomplete)}
        invalid={invalid}
        errorText={field === 'phone' && state.phoneWrong ? m.notPhone : message}
        onBlur={field === 'phone' ? () => state.checkPhone() : undefined}
        required={required}
        rows={rows}
        maxLength={cap ?? undefined}
        limitText={cap !== null && shownPaste === null ? capText(m.atLimit) : undefined}
        onPaste={
          cap === null
            ? undefined
            : (event) => {
                const pasted = event.clipboardData.getData('text');
                const box = event.currentTarget;
                const selected = (box.selectionEnd ?? 0) - (box.selectionStart ?? 0);
                const room = Math.max(0, cap - (box.value.length - selected));
                setPasteNote(
                  pasted.length > room
                    ? m.pasteCut
                        .replace('{kept}', shownNumber(room))
                        .replace('{total}', shownNumber(pasted.length))
                    : null,
                );
              }
        }
        describedBy={
          [shownPaste === null ? '' : pasteId, showCount ? countId : '']
            .filter(Boolean)
            .join(' ') || undefined
        }
      />
      {shownPaste !== null ? (
        <span id={pasteId} className="tv-add-field-note" role="status">
          {shownPaste}
        </span>
      ) : null}
      {showCount && cap !== null ? (
        <span id={countId} className="tv-add-field-count">
          {m.charCount.replace('{n}', shownNumber(value.length)).replace('{max}', shownNumber(cap))}
        </span>
      ) : null}
    </>
  );
}
