import { IonIcon, IonInput, IonTextarea } from '@ionic/react';
import { SubmissionMessages } from './add-grievance-texts';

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
  /** A multi-line field starting at this many lines. */
  rows?: number;
  autocomplete?: 'name' | 'street-address' | 'tel' | 'email' | 'new-password' | 'off';
}) {
  const className = invalid ? 'tv-add-field ion-invalid ion-touched' : 'tv-add-field';
  const field =
    rows !== undefined ? (
      <IonTextarea
        className={className}
        aria-label={hint}
        placeholder={hint}
        value={value}
        rows={rows}
        autoGrow
        errorText={SubmissionMessages.emptyField}
        onIonInput={(event) => onChange(event.detail.value ?? '')}
      />
    ) : (
      <IonInput
        className={className}
        aria-label={hint}
        placeholder={hint}
        value={value}
        type={hidden ? 'password' : 'text'}
        autocomplete={autocomplete}
        errorText={SubmissionMessages.emptyField}
        onIonInput={(event) => onChange(String(event.detail.value ?? ''))}
      >
        {icon ? <IonIcon slot="end" icon={icon} aria-hidden="true" /> : null}
      </IonInput>
    );
  return <div className="tv-field-box">{field}</div>;
}
