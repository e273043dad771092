import { IonRippleEffect } from '../ui/ionic';
import { checkmark } from '../ui/page-icons';
import { useRef, useState } from 'react';
import { defineTexts, useTexts } from '../i18n/texts';
import { restartAtSplash } from '../ui/navigation';
import { DataHolder, prefs } from '../store/data-holder';
import { asset } from '../ui/asset';
import { useSheetClose } from '../ui/bottom-sheet';
import { showSnackBar } from '../ui/snackbar';
import './settings.css';
import { Icon } from '../ui/icon';

const texts = defineTexts({
  // Each language by its own name, so that a reader of it finds it whatever the app shows now.
  english: { en: 'English', np: 'English' },
  nepali: { en: 'नेपाली', np: 'नेपाली' },
});

/** Said in the language just chosen, since every screen is about to be built in it. */
const CHANGED = { en: 'Language Changed', np: 'भाषा परिवर्तन भयो' } as const;

function LanguageRow({
  title,
  lang,
  flag,
  selected,
  onChoose,
}: {
  title: string;
  lang: 'en' | 'ne';
  flag: string;
  selected: boolean;
  onChoose: () => void;
}) {
  return (
    <button
      type="button"
      className={
        selected
          ? 'tv-language-row tv-language-row-selected ion-activatable'
          : 'tv-language-row ion-activatable'
      }
      aria-pressed={selected}
      onClick={onChoose}
    >
      <span className="tv-language-row-title" lang={lang}>
        {title}
      </span>
      {selected ? (
        <Icon icon={checkmark} className="tv-language-row-check" aria-hidden="true" />
      ) : null}
      <img className="tv-flag" src={asset(flag)} alt="" />
      <IonRippleEffect />
    </button>
  );
}

/**
 * The language panel. A choice, even of the language in force, stores it and
 * starts the app over at the splash screen, so every screen is built again in
 * that language.
 */
export function LanguageChooser() {
  const t = useTexts(texts);
  const close = useSheetClose();
  const [isNepali] = useState(() => DataHolder.isNepali);
  const restarting = useRef(false);

  const changeLanguage = async (value: boolean) => {
    if (restarting.current) return;
    restarting.current = true;
    showSnackBar(value ? CHANGED.np : CHANGED.en);
    const written = prefs().setBool('lsk', value);
    close();
    // The new start-up reads "lsk" from the backend again, so it starts only once the value is there.
    await written;
    restartAtSplash();
  };

  return (
    <div className="tv-chooser">
      <LanguageRow
        title={t.english}
        lang="en"
        flag="icons/uk.svg"
        selected={!isNepali}
        onChoose={() => void changeLanguage(false)}
      />
      <LanguageRow
        title={t.nepali}
        lang="ne"
        flag="icons/nepal.svg"
        selected={isNepali}
        onChoose={() => void changeLanguage(true)}
      />
    </div>
  );
}
