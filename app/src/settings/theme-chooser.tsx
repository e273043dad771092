/*
 * Offers the three themes as one radio group and carries a choice through to the store, the
 * running app and the sheet. `ROWS` gives each row its code and text keys, `ThemeRow` draws it,
 * and `chooseTheme` handles the choice. The tick starts from the stored code, so it marks what was
 * chosen, "system" included, rather than whether the app looks dark now.
 */
import { IonRippleEffect } from '../ui/ionic';
import { useId, useState } from 'react';
import { defineTexts, useTexts } from '../i18n/texts';
import { ThemeUtils } from '../ui/theme/theme-utils';
import { prefs } from '../store/data-holder';
import { DeviceRecords } from '../store/device-records';
import { useSheetClose } from '../ui/bottom-sheet';
import './settings.css';

const texts = defineTexts({
  group: { en: 'Theme', np: 'थिम' },
  dark: { en: 'Dark Theme', np: 'गाढा रङ' },
  darkSubtitle: { en: 'Make your app theme dark', np: 'एपलाई गाढा रङमा देखाउनुहोस्' },
  light: { en: 'Light Theme', np: 'हल्का रङ' },
  lightSubtitle: { en: 'Make your app theme bright', np: 'एपलाई हल्का रङमा देखाउनुहोस्' },
  system: { en: 'System Theme', np: 'फोनको सेटिङ अनुसार' },
  systemSubtitle: {
    en: "We'll adjust your appearance based on your device's system settings.",
    np: 'तपाईंको फोनको सेटिङ अनुसार एपको रङ मिलाइनेछ।',
  },
});

/** The rows of the theme panel: the theme code each stores, and its texts. */
const ROWS = [
  { code: 2, title: 'dark', subtitle: 'darkSubtitle' },
  { code: 1, title: 'light', subtitle: 'lightSubtitle' },
  { code: 0, title: 'system', subtitle: 'systemSubtitle' },
] as const;

/**
 * A radio fires no change event when it is already checked, so the ticked row listens for the
 * click as well; otherwise tapping it would not close the sheet. The other rows leave `onClick`
 * unset, or one tap would run the choice twice.
 */
function ThemeRow({
  group,
  title,
  subtitle,
  ticked,
  onChoose,
}: {
  /**
   * The radio name shared by the three rows, which makes the browser treat them as one group.
   */
  group: string;
  title: string;
  subtitle: string;
  ticked: boolean;
  onChoose: () => void;
}) {
  // Unique to each row, so that title and subtitle can be tied to the radio as its name and its
  // description.
  const id = useId();
  return (
    <label className="tv-theme-row ion-activatable">
      <span className="tv-settings-item-text">
        <span id={`${id}-title`} className="tv-settings-item-title">
          {title}
        </span>
        <span id={`${id}-subtitle`} className="tv-settings-item-subtitle">
          {subtitle}
        </span>
      </span>
      {/* One choice of three: a radio button, which a tap on the chosen one chooses again. */}
      <input
        type="radio"
        name={group}
        className="tv-theme-check"
        checked={ticked}
        onClick={ticked ? onChoose : undefined}
        aria-labelledby={`${id}-title`}
        aria-describedby={`${id}-subtitle`}
        onChange={onChoose}
      />
      <IonRippleEffect />
    </label>
  );
}

/** The theme panel of the settings menu, shown in a bottom sheet that closes after a choice. */
export function ThemeChooser() {
  const t = useTexts(texts);
  const close = useSheetClose<number>();
  // Read from the store once, when the panel is built; after that the tick follows this state.
  const [themeCode, setThemeCode] = useState(() => DeviceRecords.themeCode(prefs()));

  // Tapping the dark row passes 2: it is stored for the next start, applied to the running app,
  // ticked while the sheet closes, and handed to `close` as the sheet's result.
  const chooseTheme = (code: number) => {
    DeviceRecords.setThemeCode(prefs(), code);
    ThemeUtils.setTheme(code);
    setThemeCode(code);
    close(code);
  };

  const group = useId();
  return (
    <div className="tv-chooser" role="radiogroup" aria-label={t.group}>
      {ROWS.map((row) => (
        <ThemeRow
          key={row.code}
          group={group}
          title={t[row.title]}
          subtitle={t[row.subtitle]}
          ticked={themeCode === row.code}
          onChoose={() => chooseTheme(row.code)}
        />
      ))}
    </div>
  );
}
