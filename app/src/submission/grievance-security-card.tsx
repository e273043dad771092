import { lockClosedOutline } from 'ionicons/icons';
import type { TextSet } from '../i18n/texts';
import { SettingItemsContainer } from '../ui/setting-items-container';
import type { AddGrievanceState } from './add-grievance-state';
import type { addGrievanceTexts } from './add-grievance-texts';
import { GrievanceTextField } from './grievance-text-field';

/**
 * Card 2, while the password switch is on: the password and its confirmation.
 * Both are required, the password at least six characters long; the
 * confirmation is not compared and not kept.
 */
export function GrievanceSecurityCard({
  state,
  t,
}: {
  state: AddGrievanceState;
  t: TextSet<typeof addGrievanceTexts>;
}) {
  return (
    <SettingItemsContainer title={t.securityCard}>
      <GrievanceTextField
        hint={t.password}
        value={state.texts.password}
        onChange={(text) => state.setText('password', text)}
        icon={lockClosedOutline}
        hidden
        invalid={state.errors.has('password')}
        errorText={state.passwordTooShort ? t.passwordTooShort : undefined}
        autocomplete="new-password"
      />
      <GrievanceTextField
        hint={t.confirmPassword}
        value={state.texts.confirmPassword}
        onChange={(text) => state.setText('confirmPassword', text)}
        hidden
        invalid={state.errors.has('confirmPassword')}
        autocomplete="new-password"
      />
    </SettingItemsContainer>
  );
}
