import { IonRippleEffect } from '@ionic/react';
import { useId, useState } from 'react';
import { ThemeUtils } from '../ui/theme/theme-utils';
import { prefs } from '../store/data-holder';
import { DeviceRecords } from '../store/device-records';
import { useSheetClose } from '../ui/bottom-sheet';
import './settings.css';

/** The rows of the theme panel; their texts are English under both languages. */
const ROWS = [
  { code: 2, title: 'Dark Theme', subtitle: 'Make your app theme dark' },
  { code: 1, title: 'Light Theme', subtitle: 'Make your app theme bright' },
  {
    code: 0,
    title: 'System Theme',
    subtitle: "We'll adjust your appereance based on your device's system settings.",
  },
] as const;

function ThemeRow({
  title,
  subtitle,
  ticked,
  onChoose,
}: {
  title: string;
  subtitle: string;
  ticked: boolean;
  onChoose: () => void;
}) {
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
      {/* Controlled: a ticked box stays ticked, a tap on it only chooses its theme again. */}
      <input
        type="checkbox"
        className="tv-theme-check"
        checked={ticked}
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
  const close = useSheetClose<number>();
  const [themeCode, setThemeCode] = useState(() => DeviceRecords.themeCode(prefs()));

  const chooseTheme = (code: number) => {
    DeviceRecords.setThemeCode(prefs(), code);
    ThemeUtils.setTheme(code);
    setThemeCode(code);
    close(code);
  };

  return (
    <div className="tv-chooser">
      {ROWS.map((row) => (
        <ThemeRow
          key={row.code}
          title={row.title}
          subtitle={row.subtitle}
          ticked={themeCode === row.code}
          onChoose={() => chooseTheme(row.code)}
        />
      ))}
    </div>
  );
}
