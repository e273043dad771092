import { lockClosedOutline } from '../ui/page-icons';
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
        state={state}
        field="password"
        hint={t.password}
        icon={lockClosedOutline}
        hidden
        errorText={state.passwordTooShort ? t.passwordTooShort : undefined}
        autocomplete="new-password"
      />
      <GrievanceTextField
        state={state}
        field="confirmPassword"
        hint={t.confirmPassword}
        hidden
        autocomplete="new-password"
      />
    </SettingItemsContainer>
  );
}
