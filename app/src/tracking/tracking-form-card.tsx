import { keyOutline, gitCompareOutline } from '../ui/page-icons';
import type { FormEvent, Ref } from 'react';
import type { TextSet } from '../i18n/texts';
import { SettingItemsContainer } from '../ui/setting-items-container';
import { Switch } from '../ui/switch';
import { TrackButton } from './track-button';
import { TrackTextField } from './track-text-field';
import type { trackTexts } from './track-screen-texts';

/** The "Track Grievance" card: tracking number, the password switch and field, and the Track button. */
export function TrackingFormCard({
  t,
  numberRef,
  passwordRef,
  isPasswordProtected,
  onSwitch,
  onTrack,
}: {
  t: TextSet<typeof trackTexts>;
  numberRef: Ref<HTMLInputElement>;
  passwordRef: Ref<HTMLInputElement>;
  isPasswordProtected: boolean;
  onSwitch: (on: boolean) => void;
  onTrack: () => void;
}) {
  const submit = (event: FormEvent) => {
    event.preventDefault();
    onTrack();
  };
  return (
    <SettingItemsContainer title={t.title}>
      <form className="tv-track-form" onSubmit={submit} noValidate>
        <TrackTextField
          hint={t.trackingNumber}
          icon={gitCompareOutline}
          obscure={false}
          inputRef={numberRef}
        />
        {isPasswordProtected ? (
          <TrackTextField hint={t.password} icon={keyOutline} obscure inputRef={passwordRef} />
        ) : null}
        <Switch
          className="tv-track-switch"
          label={t.passwordProtected}
          checked={isPasswordProtected}
          onChange={onSwitch}
        />
        <TrackButton label={t.track} />
      </form>
    </SettingItemsContainer>
  );
}
