import { businessOutline, callOutline, mailOutline, personOutline } from '../ui/page-icons';
import { useTexts, type TextSet } from '../i18n/texts';
import { ListenCard } from '../ui/listen-card';
import { listenTexts, spokenDetailsTexts } from './voice-note-texts';
import { Switch } from '../ui/switch';
import type { AddGrievanceState } from './add-grievance-state';
import type { addGrievanceTexts } from './add-grievance-texts';
import { GrievanceTextField } from './grievance-text-field';

/**
 * Card 3: the name (required), the address and the phone (one of them
 * required) with the switch for status changes by SMS, the e-mail
 * (optional), and the disclose switch.
 */
export function PersonalDetailsCard({
  state,
  t,
}: {
  state: AddGrievanceState;
  t: TextSet<typeof addGrievanceTexts>;
}) {
  const listen = useTexts(listenTexts);
  const spoken = useTexts(spokenDetailsTexts);
  // A voice note may say what these fields would: none of them is required then.
  const voiced = state.voiceNote !== null;
  const field = (
    name: 'name' | 'address' | 'phone' | 'email',
    hint: string,
    icon: string,
    autocomplete: 'name' | 'address-line1' | 'tel' | 'email',
  ) => (
    <GrievanceTextField
      state={state}
      field={name}
      hint={hint}
      icon={icon}
      autocomplete={autocomplete}
      required={name === 'name' && !voiced}
    />
  );
  return (
    <ListenCard title={t.personalCard} listen={listen.personal}>
      <p className="tv-add-rule">{voiced ? spoken.rule : t.personalRule}</p>
      {field('name', voiced ? spoken.fullName : t.fullName, personOutline, 'name')}
      {field('address', t.address, businessOutline, 'address-line1')}
      {field('phone', t.phone, callOutline, 'tel')}
      <Switch
        className="tv-add-switch"
        label={t.smsUpdatesSwitch}
        checked={state.record.sms_updates !== null}
        onChange={(on) => state.setSmsUpdates(on)}
      />
      {field('email', t.email, mailOutline, 'email')}
      <Switch
        className="tv-add-switch"
        label={t.discloseSwitch}
        checked={state.record.personalInfo_disclose === true}
        onChange={(on) => state.setDisclose(on)}
      />
    </ListenCard>
  );
}
