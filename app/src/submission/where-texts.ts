import { defineTexts } from '../i18n/texts';

/** Texts of the form's ward, place and location fields, English and Nepali. */
export const whereTexts = defineTexts({
  wardLabel: { en: 'Ward', np: 'वडा' },
  placeLabel: { en: 'Place (tole or landmark, optional)', np: 'स्थान (टोल वा चिनारी, ऐच्छिक)' },
  useLocation: { en: 'Use my location', np: 'मेरो स्थान प्रयोग गर्नुहोस्' },
  finding: { en: 'Finding your location…', np: 'तपाईंको स्थान खोज्दै…' },
  found: { en: 'Location added (within {m} m)', np: 'स्थान थपियो ({m} मिटरभित्र)' },
  // A position that came without an accuracy (or one of 0 m, which no fix has).
  foundPlain: { en: 'Location added', np: 'स्थान थपियो' },
  removeLocation: { en: 'Remove location', np: 'स्थान हटाउनुहोस्' },
  denied: {
    en: 'Location permission was refused. You can send the grievance without it.',
    np: 'स्थानको अनुमति दिइएन। स्थानबिना पनि गुनासो पठाउन सकिन्छ।',
  },
  unavailable: {
    en: 'Your location could not be found. You can send the grievance without it.',
    np: 'तपाईंको स्थान भेटिएन। स्थानबिना पनि गुनासो पठाउन सकिन्छ।',
  },
});
