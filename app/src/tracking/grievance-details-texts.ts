/*
 * Holds the wording around a looked-up grievance, from its headings and status line to sharing,
 * attachments and the resident's answer. Components pass the table to `useTexts` and read the
 * entries by key. Words in braces are slots that the calling component fills in after the language
 * has been chosen, so both languages of an entry need the same slots, spelled as the caller spells
 * them.
 */
import { defineTexts } from '../i18n/texts';

/**
 * `replace` with a plain string fills only the first match. That is enough for `sameAs`,
 * `keptAsOf`, `expectedBy` and `late`, which have one slot each, but `shareText` names {id} twice
 * and needs both filled. `expectedBy` and `late` must keep the same {date} slot, because the
 * caller picks one of them and then fills whichever it got. The Nepali `noMessage` is compared
 * word for word in the details screen's test, so the two change together.
 */
export const detailsTexts = defineTexts({
  detailsTitle: { en: 'GRIEVANCE DETAILS', np: 'गुनासोको विवरण' },
  statusTitle: { en: 'GRIEVANCE STATUS', np: 'गुनासोको अवस्था' },
  hiddenName: { en: 'Personal Info Hidden', np: 'व्यक्तिगत विवरण लुकाइएको' },
  sameAs: { en: 'Same as {id}', np: '{id} सँग मिल्ने गुनासो' },
  save: { en: 'SAVE GRIEVANCE', np: 'गुनासो रेकर्ड गर्नुहोस्' },
  currentStatus: { en: 'Current status', np: 'हालको अवस्था' },
  share: { en: 'Share', np: 'सेयर गर्नुहोस्' },
  shareTitle: { en: 'Grievance {id}', np: 'गुनासो {id}' },
  shareText: {
    en: 'Grievance {id}, filed with Tavrel Vadido Rural Municipality. Track it in the Tavrel Vadido app with this tracking number: {id}',
    np: 'टाभ्रेल भाडिडो गाउँपालिकामा दर्ता भएको गुनासो {id}। टाभ्रेल भाडिडो एपमा यो ट्र्याकिङ नम्बरले हेर्नुहोस्: {id}',
  },
  copied: { en: 'Tracking number copied', np: 'ट्र्याकिङ नम्बर कपी भयो' },
  keptAsOf: {
    en: 'No connection: shown as of {date}, when this phone last received it.',
    np: 'इन्टरनेट छैन: यो फोनले {date} मा पाएको विवरण देखाइएको छ।',
  },
  keptUndated: {
    en: 'No connection: shown as this phone last received it.',
    np: 'इन्टरनेट छैन: यो फोनले पछिल्लो पटक पाएको विवरण देखाइएको छ।',
  },
  ownFiles: { en: 'Your attachments', np: 'तपाईंले जोडेका फाइलहरू' },
  ownFilesLoading: { en: 'Loading your files', np: 'तपाईंका फाइलहरू लोड हुँदैछन्' },
  ownFilesFailed: {
    en: 'Your files could not be loaded now. Please check your connection.',
    np: 'तपाईंका फाइलहरू अहिले लोड हुन सकेनन्। कृपया इन्टरनेट जडान जाँच्नुहोस्।',
  },
  ownPhoto: { en: 'Photo {n}', np: 'फोटो {n}' },
  ownFile: { en: 'File {n}: {type}, {size} KB', np: 'फाइल {n}: {type}, {size} केबी' },
  ownVoice: { en: 'Voice note {n}', np: 'आवाज सन्देश {n}' },
  trackingNumber: { en: 'Tracking number', np: 'ट्र्याकिङ नम्बर' },
  copy: { en: 'Copy', np: 'कपी गर्नुहोस्' },
  copyFailed: {
    en: 'Could not copy: please write the number down',
    np: 'कपी हुन सकेन: कृपया नम्बर लेखेर राख्नुहोस्',
  },
  shareFailed: { en: 'Could not share the tracking number', np: 'ट्र्याकिङ नम्बर सेयर गर्न सकिएन' },
  loading: { en: 'Loading the grievance', np: 'गुनासो लोड हुँदैछ' },
  noMessage: { en: 'The grievance could not be loaded.', np: 'गुनासो लोड गर्न सकिएन।' },
  expectedBy: { en: 'Expected by {date}', np: '{date} सम्ममा फछ्र्यौट हुने' },
  late: {
    en: 'Late: it was expected by {date}. The office has been reminded.',
    np: 'ढिला भयो: {date} सम्ममा फछ्र्यौट हुनुपर्ने थियो। कार्यालयलाई सम्झाइएको छ।',
  },
  question: { en: 'Did this solve your problem?', np: 'के यसले तपाईंको समस्या समाधान गर्‍यो?' },
  answerYes: { en: 'Yes', np: 'हो' },
  answerPartly: { en: 'Partly', np: 'आंशिक रूपमा' },
  answerNo: { en: 'No', np: 'होइन' },
  answerNoHint: {
    en: '“No” opens your grievance again.',
    np: '“होइन” थिच्दा तपाईंको गुनासो फेरि खोलिन्छ।',
  },
  answered: { en: 'Your answer: {answer}', np: 'तपाईंको जवाफ: {answer}' },
  answerFailed: { en: 'Your answer could not be sent.', np: 'तपाईंको जवाफ पठाउन सकिएन।' },
});
