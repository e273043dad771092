/*
 * Holds the texts shown to residents as English and Nepali pairs, and shapes them for replies and
 * for stored history. An entry of the table is a ready pair or a function that builds one around a
 * count, a limit, a name or a list; the plain string notFound is the exception and does not fit
 * the pair helpers. Counts and limits are put into the Nepali half in Devanagari digits. A pair
 * then leaves either joined into one text, as separate keys, or both. Splitting a joined text back
 * into its pair relies on the separator and order used when joining, so the two directions must
 * change together.
 */
import { REGISTERING_OFFICE } from './offices.js';
/** A message for residents, in English and Nepali. */
export interface Message {
  /**
   * Must hold no Devanagari if the joined text is to be split again: splitBilingual returns null
   * when its left half has any.
   */
  en: string;
  /**
   * Must not contain " / " if the joined text is to be split again, because the split is made at
   * the last separator.
   */
  np: string;
}

/** One text for the reply keys that carry no language pair: English, then Nepali. */
export function bilingual(message: Message): string {
  // splitBilingual looks for exactly this " / ", spaces included. With another separator here,
  // joined texts would come back from it as null.
  return `${message.en} / ${message.np}`;
}

/**
 * A message as a reply's "msg": the combined text for readers that show it
 * whole, and each language on its own for readers that show one.
 */
export const msgPair = (message: Message) => ({
  msg: bilingual(message),
  msg_en: message.en,
  msg_np: message.np,
});

/** A message in each language on its own, beside a reply's own text for developers. */
export const residentText = (message: Message) => ({ msg_en: message.en, msg_np: message.np });

/** The same for the refusals whose text travels under "message". */
export const messagePair = (message: Message) => ({
  message: bilingual(message),
  msg_en: message.en,
  msg_np: message.np,
});

/**
 * The ten Devanagari digits follow one another from this code point, so adding a digit's value
 * gives its counterpart: 7 becomes U+096D. Only 0 to 9 are replaced, so a decimal point or a minus
 * sign stays as it is.
 */
const DEVANAGARI_ZERO = 0x0966;

/** A number in a Nepali text, in Devanagari digits. */
const np = (n: number): string =>
  String(n).replace(/[0-9]/g, (digit) => String.fromCharCode(DEVANAGARI_ZERO + Number(digit)));

/** A limit in MB from 1 MB up (one decimal at most), else in KB. */
function sizeText(kb: number, digits: (n: number) => string, nepali = false): string {
  // Below 1024 the figure is printed as given, 500 as "500 KB"; 1024 itself already reads "1 MB".
  if (kb < 1024) return `${digits(kb)} ${nepali ? 'केबी' : 'KB'}`;
  // Rounded to tenths before it is taken apart, so a carry reaches the whole part: 2047 KB is
  // 1.999 MB, which becomes 2 and prints as "2 MB", not "1.10 MB".
  const mb = Math.round((kb / 1024) * 10) / 10;
  // A whole number gets no ".0". The inner rounding is needed because the remainder is not exact
  // in floating point: 2.3 % 1 is slightly under 0.3, and cutting it off would show 2 instead of
  // 3.
  const shown =
    digits(Math.trunc(mb)) + (Number.isInteger(mb) ? '' : `.${digits(Math.round((mb % 1) * 10))}`);
  return `${shown} ${nepali ? 'एमबी' : 'MB'}`;
}

/**
 * Only exactly 1 takes the singular; 0 gives "0 minutes". The Nepali texts use one word for every
 * count, so they need no such helper.
 */
const inMinutes = (n: number): string => `${n} ${n === 1 ? 'minute' : 'minutes'}`;

/**
 * The parameter np hides the digit function of that name only inside this helper. The entries
 * below build their texts before calling it, so np(minutes) there is still the function.
 */
const m = (en: string, np: string): Message => ({ en, np });

export const messages = {
  tokenIssued: m('Access granted.', 'पहुँच अनुमति दिइयो।'),
  // The minutes are printed without rounding, so the caller passes a whole number: 1 gives "1
  // minute" and "१ मिनेट".
  tooManyRequests: (minutes: number) =>
    m(
      `Too many requests from this connection. Please try again in ${inMinutes(minutes)}.`,
      `यो जडानबाट धेरै अनुरोध आए। कृपया ${np(minutes)} मिनेटपछि फेरि प्रयास गर्नुहोस्।`,
    ),
  // For a wait that is known in minutes; serverBusyNow is the text without a figure.
  serverBusy: (minutes: number) =>
    m(
      `The server is busy. Please try again in ${inMinutes(minutes)}.`,
      `सर्भर व्यस्त छ। कृपया ${np(minutes)} मिनेटपछि फेरि प्रयास गर्नुहोस्।`,
    ),
  serverBusyNow: m(
    'The server is busy. Please try again in a moment.',
    'सर्भर व्यस्त छ। कृपया केही बेरपछि फेरि प्रयास गर्नुहोस्।',
  ),
  tokenMissing: m(
    'This request has no access key. Please close and reopen the app, then try again.',
    'यो अनुरोधमा पहुँच साँचो छैन। कृपया एप बन्द गरी फेरि खोलेर प्रयास गर्नुहोस्।',
  ),
  tokenInvalid: m(
    'Your access key is not valid or has expired. Please close and reopen the app, then try again.',
    'तपाईंको पहुँच साँचो मान्य छैन वा म्याद सकियो। कृपया एप बन्द गरी फेरि खोलेर प्रयास गर्नुहोस्।',
  ),
  tokenOtherDevice: m(
    'This access key was issued to another device. Please close and reopen the app, then try again.',
    'यो पहुँच साँचो अर्को उपकरणलाई दिइएको हो। कृपया एप बन्द गरी फेरि खोलेर प्रयास गर्नुहोस्।',
  ),

  storageFull: m(
    'The server has no room to keep this just now. Nothing was lost on your phone: it will be sent again later.',
    'सर्भरमा अहिले यो राख्ने ठाउँ छैन। तपाईंको फोनमा केही हराएको छैन: पछि फेरि पठाइनेछ।',
  ),
  diskFull: m(
    'The server has no room for files just now. Please try again later.',
    'सर्भरमा अहिले फाइल राख्ने ठाउँ छैन। कृपया पछि फेरि प्रयास गर्नुहोस्।',
  ),
  uploadMalformed: m(
    'The file could not be read from the request. Please attach it again.',
    'अनुरोधबाट फाइल पढ्न सकिएन। कृपया फाइल फेरि संलग्न गर्नुहोस्।',
  ),
  fileStored: m('File uploaded.', 'फाइल अपलोड भयो।'),
  uploadLengthMissing: m(
    'The upload did not say how large the file is. Please attach it again.',
    'अपलोडले फाइल कति ठूलो छ भनेन। कृपया फाइल फेरि संलग्न गर्नुहोस्।',
  ),
  uploadUnknown: m(
    'This upload is not known here (it may have been cleared after some hours). Please attach the file again.',
    'यो अपलोड यहाँ भेटिएन (केही घण्टापछि हटाइएको हुन सक्छ)। कृपया फाइल फेरि संलग्न गर्नुहोस्।',
  ),
  uploadFinished: m(
    'This upload has finished and can no longer be cancelled.',
    'यो अपलोड सकिइसक्यो, अब रद्द गर्न मिल्दैन।',
  ),
  fileRefused: m('The file could not be accepted.', 'फाइल स्वीकार गर्न सकिएन।'),
  // Takes the limit in KB, not bytes, and formats it once for each language: 5120 gives "5 MB" and
  // "५ एमबी".
  fileTooLarge: (kb: number) =>
    m(
      `The file is larger than ${sizeText(kb, String)}. Please choose a smaller file.`,
      `फाइल ${sizeText(kb, np, true)} भन्दा ठूलो छ। कृपया सानो फाइल छान्नुहोस्।`,
    ),
  // A limit of whole minutes is told in minutes and any other in seconds, so no fraction appears:
  // 60 gives "1 minute", 120 "2 minutes" and 90 "90 seconds".
  voiceTooLong: (seconds: number) =>
    seconds % 60 === 0
      ? m(
          `The voice note is longer than ${seconds / 60} minute${seconds === 60 ? '' : 's'}. Please record a shorter one.`,
          `आवाज रेकर्डिङ ${np(seconds / 60)} मिनेटभन्दा लामो छ। कृपया छोटो रेकर्ड गर्नुहोस्।`,
        )
      : m(
          `The voice note is longer than ${seconds} seconds. Please record a shorter one.`,
          `आवाज रेकर्डिङ ${np(seconds)} सेकेन्डभन्दा लामो छ। कृपया छोटो रेकर्ड गर्नुहोस्।`,
        ),
  voiceUnreadable: m(
    'The voice note could not be read. Please record it again.',
    'आवाज रेकर्डिङ पढ्न सकिएन। कृपया फेरि रेकर्ड गर्नुहोस्।',
  ),
  fileEmpty: m(
    'The file is empty. Please choose another file.',
    'फाइल खाली छ। कृपया अर्को फाइल छान्नुहोस्।',
  ),
  // The list arrives as finished text and goes unchanged into both languages.
  fileTypeRefused: (allowed: string) =>
    m(
      `Files of this type cannot be attached. Allowed types: ${allowed}.`,
      `यस प्रकारको फाइल संलग्न गर्न मिल्दैन। मिल्ने प्रकारहरू: ${allowed}।`,
    ),
  // The extension is passed without its dot, which the text adds: "pdf" is shown as ".pdf".
  fileContentsRefused: (extension: string, allowed: string) =>
    m(
      `This file is not really a .${extension} file, so it cannot be attached. Allowed types: ${allowed}.`,
      `यो फाइल साँच्चै .${extension} फाइल होइन, त्यसैले संलग्न गर्न मिल्दैन। मिल्ने प्रकारहरू: ${allowed}।`,
    ),
  // The count is the limit itself, not how many files are already attached.
  tooManyFiles: (count: number) =>
    m(
      `No more files can be attached with this access key (at most ${count}).`,
      `यो पहुँच साँचोबाट थप फाइल संलग्न गर्न मिल्दैन (बढीमा ${np(count)})।`,
    ),

  // The tracking number keeps the same characters in both languages; unlike the counts, it is not
  // turned into Devanagari digits.
  grievanceRegistered: (trackingNumber: string) =>
    m(
      `Your grievance has been registered. Tracking number: ${trackingNumber}`,
      `तपाईंको गुनासो दर्ता भयो। ट्र्याकिङ नम्बर: ${trackingNumber}`,
    ),
  categoryUnknown: m(
    'Please choose a grievance category from the list.',
    'कृपया सूचीबाट गुनासोको प्रकार छान्नुहोस्।',
  ),
  categoryOtherMissing: m(
    'Please describe the category of your grievance.',
    'कृपया गुनासोको प्रकारको विवरण लेख्नुहोस्।',
  ),
  detailsMissing: m('Please describe your grievance.', 'कृपया आफ्नो गुनासोको विवरण लेख्नुहोस्।'),
  priorityUnknown: m(
    'Please choose a priority: Immediate, Very urgent, Urgent or Normal.',
    'कृपया गम्भीरता छान्नुहोस्: तुरुन्त, अति जरुरी, जरुरी वा साधारण।',
  ),
  passwordMissing: m(
    'Please choose a password to protect your grievance.',
    'गुनासो सुरक्षित राख्न कृपया पासवर्ड राख्नुहोस्।',
  ),
  // The length is the smallest one accepted, so it has to be the same limit the password check
  // applies.
  passwordTooShort: (length: number) =>
    m(
      `The password must have at least ${length} characters.`,
      `पासवर्डमा कम्तीमा ${np(length)} अक्षर हुनुपर्छ।`,
    ),
  phoneInvalid: m('Please give a valid phone number.', 'कृपया सही फोन नम्बर लेख्नुहोस्।'),
  wardUnknown: m('Please choose your ward from the list.', 'कृपया सूचीबाट आफ्नो वडा छान्नुहोस्।'),
  locationInvalid: m(
    'The location could not be read. Please take it again or send the grievance without it.',
    'स्थान पढ्न सकिएन। कृपया फेरि लिनुहोस् वा स्थानबिना गुनासो पठाउनुहोस्।',
  ),
  meTooCounted: m(
    'You have been added to this grievance. You will see its progress in your list.',
    'तपाईंलाई यो गुनासोमा थपियो। यसको प्रगति तपाईंको सूचीमा देखिनेछ।',
  ),
  meTooAlready: m(
    'You are already among those with this problem.',
    'तपाईं यो समस्या भएकाहरूमा पहिल्यै हुनुहुन्छ।',
  ),
  meTooUnknown: m(
    'This grievance was not found. Please file your own.',
    'यो गुनासो भेटिएन। कृपया आफ्नै गुनासो दर्ता गर्नुहोस्।',
  ),
  fileUnknown: m(
    'An attachment was not found. Please attach the file again.',
    'एउटा संलग्न फाइल भेटिएन। कृपया फाइल फेरि संलग्न गर्नुहोस्।',
  ),
  submissionKeyReused: m(
    'A different grievance was already sent under this submission key, so nothing was stored. Please submit your grievance again as a new one.',
    'यही पठाउने साँचोबाट फरक विवरणको गुनासो पहिल्यै पठाइएको छ, त्यसैले केही राखिएन। कृपया आफ्नो गुनासो नयाँ गुनासोको रूपमा फेरि पठाउनुहोस्।',
  ),
  registeredStep: m(
    'Your grievance has been received and registered.',
    'तपाईंको गुनासो प्राप्त भई दर्ता भएको छ।',
  ),

  grievanceFound: m('Grievance found.', 'गुनासो भेटियो।'),
  ownFilesListed: m('The files of your grievance.', 'तपाईंको गुनासोका फाइलहरू।'),
  ownFileUnknown: m('This file is not one of your grievance’s.', 'यो फाइल तपाईंको गुनासोको होइन।'),
  // One answer for an unknown number and a wrong or missing password, so that
  // the reply does not tell which tracking numbers exist.
  grievanceUnknown: m(
    'No grievance was found with this tracking number and password. Please check them and try again.',
    'यो ट्र्याकिङ नम्बर र पासवर्डको गुनासो भेटिएन। कृपया जाँचेर फेरि प्रयास गर्नुहोस्।',
  ),
  passwordsLocked: (minutes: number) =>
    m(
      `Too many wrong passwords for this grievance. Please try again in ${inMinutes(minutes)}.`,
      `यो गुनासोको लागि धेरै पटक गलत पासवर्ड दिइयो। कृपया ${np(minutes)} मिनेटपछि फेरि प्रयास गर्नुहोस्।`,
    ),

  statusesFound: m(
    'Current status of the grievances asked about.',
    'सोधिएका गुनासोहरूको हालको अवस्था।',
  ),

  tooManyStatusChecks: m(
    'Too many status checks from this device. Please wait a minute and try again.',
    'यो उपकरणबाट धेरै पटक अवस्था सोधियो। कृपया एक मिनेट पर्खेर फेरि प्रयास गर्नुहोस्।',
  ),

  voteRecorded: m('Thank you, your vote has been recorded.', 'धन्यवाद, तपाईंको मत दर्ता भयो।'),
  voteRepeated: m(
    'This device has already voted in this poll.',
    'यो उपकरणबाट यस प्रश्नमा पहिले नै मत दिइसकिएको छ।',
  ),
  pollClosed: m(
    'This poll has closed; votes are no longer taken.',
    'यो प्रश्नको म्याद सकियो; अब मत लिइँदैन।',
  ),
  pollNotOpen: m('This poll has not opened yet.', 'यो प्रश्न अझै खुलेको छैन।'),
  optionUnknown: m('This choice does not exist.', 'यो विकल्प भेटिएन।'),

  requestInvalid: m(
    'The request could not be accepted. Please check what you entered and try again.',
    'अनुरोध स्वीकार गर्न सकिएन। कृपया लेखेको विवरण जाँचेर फेरि प्रयास गर्नुहोस्।',
  ),
  textUnstorable: m(
    'Something you entered holds a character that cannot be kept (U+0000). Please type it again.',
    'तपाईंले लेखेको विवरणमा राख्न नमिल्ने अक्षर छ। कृपया फेरि टाइप गर्नुहोस्।',
  ),
  // The field's name is itself a pair, fitted into the middle of the English sentence. In Nepali
  // the ending "मा" is attached directly to it, so the name must not end in a space.
  fieldUnstorable: (field: Message) =>
    m(
      `The ${field.en} holds a character that cannot be kept (U+0000). Please type it again.`,
      `${field.np}मा राख्न नमिल्ने अक्षर छ। कृपया फेरि टाइप गर्नुहोस्।`,
    ),
  // A text of exactly max characters is within the limit as worded.
  fieldTooLong: (field: Message, max: number) =>
    m(
      `The ${field.en} is too long: at most ${max} characters are accepted.`,
      `${field.np} धेरै लामो भयो: बढीमा ${np(max)} अक्षर मात्र लिइन्छ।`,
    ),

  notFound: 'Not found',
  serverFault: m(
    'Something went wrong on the server. Please try again later.',
    'सर्भरमा समस्या आयो। कृपया केही बेरपछि प्रयास गर्नुहोस्।',
  ),
} as const;

/**
 * Matches one character anywhere in the Devanagari block, digits included. Without the g flag,
 * test() keeps no position between calls, so one expression can serve both halves.
 */
const DEVANAGARI = /[\u0900-\u097f]/;

/**
 * A stored text written in both languages the way `bilingual` writes them
 * ("English / नेपाली": the registration step's comment, a channel's text),
 * split into its two; null for a text in one language.
 */
export function splitBilingual(text: string): Message | null {
  // Searching from the end keeps a slash in the English half: "Water / Sewer / पानी" gives "Water
  // / Sewer" and "पानी". A separator inside the Nepali half leaves Devanagari on the left, and the
  // result is null.
  const at = text.lastIndexOf(' / ');
  // A separator at position 0 passes here and is turned down below for its empty English half.
  if (at < 0) return null;
  const en = text.slice(0, at).trim();
  // Skips the three characters of " / ".
  const np = text.slice(at + 3).trim();
  // A slash alone does not prove two languages: "Road / bridge" has no Devanagari on the right and
  // stays one text. The same test turns down an empty Nepali half.
  if (en === '' || DEVANAGARI.test(en) || !DEVANAGARI.test(np)) return null;
  return { en, np };
}

/** The first step of every grievance's history: registered by the grievance section. */
export function registrationStep(at: number) {
  // The comment is stored joined, and splitBilingual can recover the same pair from it because
  // neither half contains the separator. The office's names stay in separate fields and need no
  // splitting. The time is passed on as given.
  return {
    status: 'registered',
    comment: bilingual(messages.registeredStep),
    officeNp: REGISTERING_OFFICE.np,
    officeEn: REGISTERING_OFFICE.en,
    at,
  };
}
