import type { Ref } from 'react';
import { TextFieldContainer } from '../ui/text-field-container';
import { FieldHint } from '../ui/field-hint';
import { Icon } from '../ui/icon';

/** One field of the tracking form, in the app's field box, with its symbol at the end. */
export function TrackTextField({
  hint,
  icon,
  obscure,
  inputRef,
}: {
  hint: string;
  icon: string;
  obscure: boolean;
  inputRef: Ref<HTMLInputElement>;
}) {
  return (
    <TextFieldContainer>
      <div className="tv-track-field">
        <FieldHint hint={hint}>
          <input
            ref={inputRef}
            type={obscure ? 'password' : 'text'}
            placeholder={hint}
            aria-label={hint}
            autoComplete={obscure ? 'current-password' : 'off'}
            autoCapitalize={obscure ? 'none' : 'characters'}
            autoCorrect="off"
            spellCheck={false}
          />
        </FieldHint>
        <Icon icon={icon} aria-hidden="true" />
      </div>
    </TextFieldContainer>
  );
}
