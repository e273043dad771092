import { shownNumber } from '../i18n/texts';
import { TextInput } from '../ui/text-input';
import { FIELD_CAPS } from './add-grievance-state';
import type { AddGrievanceState, FieldName } from './add-grievance-state';

type AutoComplete = 'name' | 'address-line1' | 'tel' | 'email' | 'new-password' | 'off';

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
}) {
  const value = state.texts[field];
  const cap = FIELD_CAPS[field];
  const capText = (template: string) => template.replace('{n}', shownNumber(cap ?? 0));
  const message =
    cap !== null && value.length > cap
      ? capText(state.messages.tooLong)
      : (errorText ?? state.messages.emptyField);
  return (
    <TextInput
      className="tv-add-field"
      hint={hint}
      value={value}
      onChange={(text) => state.setText(field, text)}
      icon={icon}
      type={hidden ? 'password' : 'text'}
      autoComplete={autocomplete}
      inputMode={keyboardFor(autocomplete)}
      invalid={state.errors.has(field)}
      errorText={message}
      rows={rows}
      maxLength={cap ?? undefined}
      limitText={cap !== null ? capText(state.messages.atLimit) : undefined}
    />
  );
}
