import { TextInput } from '../ui/text-input';
import { SubmissionMessages } from './add-grievance-texts';

type AutoComplete = 'name' | 'address-line1' | 'tel' | 'email' | 'new-password' | 'off';

/** The keyboard a phone shows for a field of this kind. */
const keyboardFor = (autocomplete: AutoComplete | undefined) =>
  autocomplete === 'tel' ? 'tel' : autocomplete === 'email' ? 'email' : undefined;

/**
 * One field of the add form inside its tinted box: the hint as its only
 * label, an icon at its end, and "This field cannot be empty" under it after
 * a submit found it empty.
 */
export function GrievanceTextField({
  hint,
  value,
  onChange,
  icon,
  hidden = false,
  invalid,
  errorText = SubmissionMessages.emptyField,
  rows,
  autocomplete,
}: {
  hint: string;
  value: string;
  onChange: (text: string) => void;
  icon?: string;
  /** Password input. */
  hidden?: boolean;
  invalid: boolean;
  /** What shows under the field while it is invalid (that it is empty, unless told). */
  errorText?: string;
  /** A multi-line field starting at this many lines. */
  rows?: number;
  autocomplete?: AutoComplete;
}) {
  return (
    <TextInput
      className="tv-add-field"
      hint={hint}
      value={value}
      onChange={onChange}
      icon={icon}
      type={hidden ? 'password' : 'text'}
      autoComplete={autocomplete}
      inputMode={keyboardFor(autocomplete)}
      invalid={invalid}
      errorText={errorText}
      rows={rows}
    />
  );
}
