import { messagePair, type Message } from '../lib/messages.js';

/** A console refusal's body: the sentence in each language, and both joined under "message". */
export type ConsoleRefusalBody = ReturnType<typeof messagePair>;

export const refusal = (message: Message): ConsoleRefusalBody => messagePair(message);

const m = (en: string, np: string): ConsoleRefusalBody => refusal({ en, np });

/**
 * What the console's routes answer when they refuse: a plain sentence in
 * English and in Nepali, the console showing the one of its language.
 */
export const consoleMessages = {
  signInFailed: m('Wrong login or password.', 'लगइन वा पासवर्ड मिलेन।'),
  lockedOut: (minutes: number) =>
    m(
      `Too many failed sign-ins. Try again in ${minutes} minute(s).`,
      `धेरै पटक गलत लगइन भयो। ${minutes} मिनेटपछि फेरि प्रयास गर्नुहोस्।`,
    ),
  signInInProgress: m(
    'This login’s password is being checked already. Try again in a moment.',
    'यो लगइनको पासवर्ड अहिले जाँच हुँदैछ। केही बेरपछि फेरि प्रयास गर्नुहोस्।',
  ),
  signInsFlooded: m(
    'Too many failed sign-ins on this server just now. Try again in a minute.',
    'अहिले यो सर्भरमा धेरै गलत लगइन भए। एक मिनेटपछि फेरि प्रयास गर्नुहोस्।',
  ),
  accountDisabled: m(
    'This account is disabled. Ask an administrator of the office to enable it.',
    'यो खाता निष्क्रिय गरिएको छ। सक्रिय गर्न कार्यालयका प्रशासकलाई भन्नुहोस्।',
  ),
  passwordToChange: m(
    'Your password was set by an administrator. Choose a password of your own first.',
    'तपाईंको पासवर्ड प्रशासकले राखेको हो। पहिले आफ्नै पासवर्ड छान्नुहोस्।',
  ),
  currentPasswordWrong: m('The current password is not right.', 'अहिलेको पासवर्ड मिलेन।'),
  samePassword: m(
    'Choose a password other than the one you have.',
    'अहिलेकोभन्दा फरक पासवर्ड छान्नुहोस्।',
  ),
  signInNeeded: m('Please sign in.', 'कृपया साइन इन गर्नुहोस्।'),
  consoleBusy: m(
    'Many lists and searches are running just now. Try again in a moment.',
    'अहिले धेरै सूची र खोजी चलिरहेका छन्। केही बेरपछि फेरि प्रयास गर्नुहोस्।',
  ),
  searchTooLong: m(
    'This list took too long to make. Narrow the search or the filters and try again.',
    'यो सूची बनाउन धेरै समय लाग्यो। खोजी वा छनोट साँघुरो पारेर फेरि प्रयास गर्नुहोस्।',
  ),
  csrfRefused: m(
    'This request did not carry the page’s security token. Reload the page and try again.',
    'यो अनुरोधमा पृष्ठको सुरक्षा सङ्केत थिएन। पृष्ठ फेरि खोलेर प्रयास गर्नुहोस्।',
  ),
  adminOnly: m('Only an administrator may do this.', 'यो काम प्रशासकले मात्र गर्न सक्छ।'),
  otherOffice: m('This grievance is held by another office.', 'यो गुनासो अर्को कार्यालयसँग छ।'),
  stepForOtherOffice: m(
    'You may take steps only for your own office.',
    'तपाईं आफ्नै कार्यालयको तर्फबाट मात्र चरण थप्न सक्नुहुन्छ।',
  ),
  grievanceUnknown: m('No grievance has this tracking number.', 'यो ट्र्याकिङ नम्बरको गुनासो छैन।'),
  fileUnknown: m('This grievance has no such file.', 'यो गुनासोमा यस्तो फाइल छैन।'),
  smsNotFailed: m(
    'Only a message of this grievance that failed can be sent again.',
    'यो गुनासोको असफल सन्देश मात्र फेरि पठाउन सकिन्छ।',
  ),
  notARecording: m('Only a recording can have a transcript.', 'रेकर्डिङको मात्र लिखित रूप राख्न सकिन्छ।'),
  officeUnknown: m('There is no such office.', 'यस्तो कार्यालय छैन।'),
  sameOffice: m('The grievance is already with this office.', 'गुनासो पहिले नै यही कार्यालयमा छ।'),
  loginTaken: m('This login is taken.', 'यो लगइन पहिले नै लिइएको छ।'),
  accountUnknown: m('There is no such account.', 'यस्तो खाता छैन।'),
  ownAccount: m('You cannot disable your own account.', 'तपाईं आफ्नै खाता निष्क्रिय गर्न सक्नुहुन्न।'),
  officeForAdmin: m(
    'An administrator works for every office; leave the office empty.',
    'प्रशासक सबै कार्यालयका लागि हुन्छ; कार्यालय खाली छोड्नुहोस्।',
  ),
  originalNeeded: m(
    'A duplicate needs the tracking number of the grievance it repeats.',
    'दोहोरिएको गुनासोका लागि मूल गुनासोको ट्र्याकिङ नम्बर चाहिन्छ।',
  ),
  originalIsItself: m(
    'A grievance cannot be a duplicate of itself; give the number of the other one.',
    'गुनासो आफैँको दोहोरो हुन सक्दैन; अर्को गुनासोको नम्बर दिनुहोस्।',
  ),
  originalUnknown: m(
    'No grievance has the tracking number given as the original.',
    'मूल भनी दिइएको ट्र्याकिङ नम्बरको गुनासो छैन।',
  ),
  templateUnknown: m('There is no such template.', 'यस्तो नमुना छैन।'),
  categoryUnknown: m('There is no such category.', 'यस्तो वर्ग छैन।'),
  readOnly: m(
    'Your office passed this grievance on: you may follow it, and the office that holds it works it.',
    'तपाईंको कार्यालयले यो गुनासो पठाइसकेको छ: तपाईं हेर्न सक्नुहुन्छ, काम यसलाई राख्ने कार्यालयले गर्छ।',
  ),
  notFound: m('Not found.', 'भेटिएन।'),
};
