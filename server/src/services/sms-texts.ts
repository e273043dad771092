import { meaningOf } from '@tavrel/contract';

export type SmsLanguage = 'np' | 'en';

/**
 * Every text the SMS channel sends, in Nepali and English. Each fits one
 * segment with a tracking number in it (70 UCS-2 characters for Nepali, 160
 * GSM ones for English); a notice, with the longest status word, two.
 */
export const SMS_TEXTS = {
  filed: (number: string) => ({
    np: `गुनासो दर्ता भयो। नम्बर: ${number}। धन्यवाद।`,
    en: `Grievance registered. Number: ${number}. Thank you.`,
  }),
  status: (number: string, status: string) => ({
    np: `गुनासो ${number}: ${meaningOf(status)?.np ?? status}`,
    en: `Grievance ${number}: ${meaningOf(status)?.en ?? status}`,
  }),
  notFound: {
    np: 'तपाईंको यो नम्बरको गुनासो भेटिएन। नम्बर जाँचेर फेरि पठाउनुहोस्।',
    en: 'No grievance of yours has that number. Check it and send again.',
  },
  stopped: {
    np: 'अब तपाईंलाई SMS सूचना पठाइने छैन।',
    en: 'You will get no more SMS updates.',
  },
  help: {
    np: 'गुनासो पठाउन: गुनासो <कुरा>। अवस्था: अवस्था <नम्बर>। रोक्न: रोक्नुहोस्',
    en: 'To file: GUNASO <your grievance>. To track: STATUS <number>. To stop updates: STOP',
  },
  limit: {
    np: 'आजका लागि SMS सीमा पुग्यो। भोलि फेरि पठाउनुहोस्।',
    en: "Today's SMS limit is reached. Please send again tomorrow.",
  },
  notice: (number: string, status: string) => ({
    np: `गुनासो ${number} को अवस्था: ${meaningOf(status)?.np ?? status}। सूचना रोक्न रोक्नुहोस् पठाउनुहोस्।`,
    en: `Grievance ${number} is now: ${meaningOf(status)?.en ?? status}. Reply STOP to end these messages.`,
  }),
} as const;
