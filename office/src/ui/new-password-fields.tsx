import type { Ref } from 'react';
import { STAFF_PASSWORD_MIN } from '@tavrel/contract';
import { useTexts } from '../i18n/texts';

interface NewPasswordFieldsProps {
  /** The new password field's form name. */
  name: string;
  password: string;
  onPassword: (value: string) => void;
  repeat: string;
  onRepeat: (value: string) => void;
  /** A hint under the new password that describes it, if the form shows one. */
  hint?: { id: string; text: string };
  passwordRef?: Ref<HTMLInputElement>;
}

/** A new password and its repetition, as the password page and the sign-in dialog ask for them. */
export function NewPasswordFields({
  name,
  password,
  onPassword,
  repeat,
  onRepeat,
  hint,
  passwordRef,
}: NewPasswordFieldsProps) {
  const t = useTexts();
  return (
    <>
      <label>
        {t.newPassword}
        <input
          name={name}
          type="password"
          autoComplete="new-password"
          required
          minLength={STAFF_PASSWORD_MIN}
          aria-describedby={hint?.id}
          ref={passwordRef}
          value={password}
          onChange={(event) => onPassword(event.target.value)}
        />
      </label>
      {hint ? (
        <p id={hint.id} className="hint">
          {hint.text}
        </p>
      ) : null}
      <label>
        {t.repeatPassword}
        <input
          name="repeat"
          type="password"
          autoComplete="new-password"
          required
          minLength={STAFF_PASSWORD_MIN}
          value={repeat}
          onChange={(event) => onRepeat(event.target.value)}
        />
      </label>
    </>
  );
}
