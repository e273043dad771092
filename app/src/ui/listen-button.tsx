import { volumeHighOutline } from './page-icons';
import { useEffect, useState } from 'react';
import { Languages } from '../i18n/languages';
import { defineTexts, useTexts } from '../i18n/texts';
import { getSpeaker, type SpeechLanguage } from '../platform/speech';
import { Icon } from './icon';
import './listen-button.css';

const texts = defineTexts({
  listen: { en: 'Listen', np: 'सुन्नुहोस्' },
});

const able = new Map<SpeechLanguage, Promise<boolean>>();

/** Whether the device reads the language in force aloud (asked once per run). */
function useCanSpeak(language: SpeechLanguage): boolean {
  const [can, setCan] = useState(false);
  useEffect(() => {
    let gone = false;
    let asked = able.get(language);
    if (!asked) {
      asked = getSpeaker()
        .canSpeak(language)
        .catch(() => false);
      able.set(language, asked);
    }
    void asked.then((yes) => {
      if (!gone) setCan(yes);
    });
    return () => {
      gone = true;
    };
  }, [language]);
  return can;
}

/**
 * "Listen": reads `text` aloud in the language in force, for a resident who
 * cannot read it. Hidden where the device has no voice for that language.
 * `about` names what it reads, for a screen reader ("Listen: Grievance Category").
 */
export function ListenButton({
  text,
  about,
  compact = false,
}: {
  text: string;
  about?: string;
  /** The loudspeaker alone, where many stand together (the category pictures). */
  compact?: boolean;
}) {
  const t = useTexts(texts);
  const language: SpeechLanguage = Languages.of().isNepali ? 'ne' : 'en';
  const can = useCanSpeak(language);
  if (!can) return null;
  return (
    <button
      type="button"
      className={compact ? 'tv-listen tv-listen-compact' : 'tv-listen'}
      aria-label={`${t.listen}: ${about ?? text}`}
      onClick={() => void getSpeaker().speak(text, language)}
    >
      <Icon icon={volumeHighOutline} aria-hidden="true" />
      {compact ? null : <span className="tv-listen-word">{t.listen}</span>}
    </button>
  );
}

/** Forgets what was learnt of the device's voices (tests start afresh). */
export function forgetVoices(): void {
  able.clear();
}
