import { defineTexts } from '../i18n/texts';

/** Texts of the "me too" offer in the add form, English and Nepali. */
export const meTooTexts = defineTexts({
  heading: { en: 'Already reported in your ward', np: 'तपाईंको वडामा पहिल्यै दर्ता भएका' },
  lead: {
    en: 'Is yours one of these? Add yourself to it instead of filing it again. To file your own, carry on below.',
    np: 'तपाईंको समस्या यीमध्ये कुनै हो? फेरि दर्ता नगरी त्यसमा आफूलाई थप्नुहोस्। आफ्नै गुनासो दर्ता गर्न तल जारी राख्नुहोस्।',
  },
  haveToo: { en: 'I have this too', np: 'मेरो पनि यही समस्या हो' },
  adding: { en: 'Adding you…', np: 'तपाईंलाई थप्दै…' },
  failed: {
    en: 'You could not be added now. Please try again when connected.',
    np: 'अहिले थप्न सकिएन। इन्टरनेट जडान भएपछि फेरि प्रयास गर्नुहोस्।',
  },
});
