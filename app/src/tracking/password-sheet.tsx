import { keyOutline } from '../ui/page-icons';
import { useRef } from 'react';
import type { FormEvent } from 'react';
import { defineTexts, pick, useTexts } from '../i18n/texts';
import { Languages } from '../i18n/languages';
import { getBottomSheet, SheetBox } from '../ui/bottom-sheet';
import { showSnackBar } from '../ui/snackbar';
import { trackTexts } from './track-screen-texts';
import { TrackButton } from './track-button';
import { TrackTextField } from './track-text-field';

const texts = defineTexts({
  title: {
    en: 'This grievance is protected by a password',
    np: 'यो गुनासो पासवर्डले सुरक्षित छ',
  },
  hint: {
    en: 'Enter the password you chose when you sent it.',
    np: 'गुनासो पठाउँदा राखेको पासवर्ड लेख्नुहोस्।',
  },
});

function PasswordForm({ onPassword }: { onPassword: (password: string) => void }) {
  const t = useTexts(texts);
  const field = useTexts(trackTexts);
  const input = useRef<HTMLInputElement>(null);
  const submit = (event: FormEvent) => {
    event.preventDefault();
    const password = input.current?.value ?? '';
    if (password === '') showSnackBar(field.passwordEmpty);
    else onPassword(password);
  };
  return (
    <form className="tv-password-sheet" onSubmit={submit} noValidate>
      <h2 className="tv-password-title">{t.title}</h2>
      <p className="tv-password-hint">{t.hint}</p>
      <TrackTextField hint={field.password} icon={keyOutline} obscure inputRef={input} />
      <TrackButton label={field.track} />
    </form>
  );
}

/**
 * Asks for the password of a protected grievance in a small sheet: the
 * password typed, or undefined when the sheet was closed without one. The
 * password lives only as long as the lookup it is handed to.
 */
export function askGrievancePassword(): Promise<string | undefined> {
  return getBottomSheet<string>(
    (close) => (
      <SheetBox fraction={0.4} atLeast>
        <PasswordForm onPassword={(password) => close(password)} />
      </SheetBox>
    ),
    null,
    { label: pick(texts, Languages.of()).title },
  );
}
