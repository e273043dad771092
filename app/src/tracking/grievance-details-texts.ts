import { defineTexts, english } from '../i18n/texts';

export const detailsTexts = defineTexts({
  detailsTitle: english('GRIEVANCE DETAILS'),
  statusTitle: english('GRIEVANCE STATUS'),
  hiddenName: english('Personal Info Hidden'),
  save: english('SAVE GRIEVANCE'),
  loading: { en: 'Loading the grievance', np: 'गुनासो लोड हुँदैछ' },
  noMessage: { en: 'The grievance could not be loaded.', np: 'गुनासो लोड गर्न सकिएन।' },
});
