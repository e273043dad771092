import { defineTexts } from '../i18n/texts';

/** Texts of the voice note in the add form. "{n}" stands for a number of minutes. */
export const voiceNoteTexts = defineTexts({
  cardTitle: { en: 'Speak your grievance', np: 'आफ्नो गुनासो बोल्नुहोस्' },
  record: { en: 'Record your grievance', np: 'आफ्नो गुनासो बोलेर रेकर्ड गर्नुहोस्' },
  stop: { en: 'Stop recording', np: 'रेकर्डिङ रोक्नुहोस्' },
  hint: {
    en: 'Tap once to start and once more to stop. Up to {n} minutes.',
    np: 'सुरु गर्न एक पटक थिच्नुहोस्, रोक्न फेरि एक पटक थिच्नुहोस्। बढीमा {n} मिनेट।',
  },
  recording: { en: 'Recording', np: 'रेकर्ड हुँदैछ' },
  level: { en: 'How loud your voice is', np: 'तपाईंको आवाज कति ठूलो छ' },
  explainTitle: { en: 'The app will ask for the microphone', np: 'एपले माइक्रोफोन माग्नेछ' },
  explain: {
    en: 'To record your voice, the app needs the microphone. Your phone will now ask whether to allow it: choose Allow. Nothing is recorded until you tap Record, and the recording goes only to the grievance office.',
    np: 'तपाईंको आवाज रेकर्ड गर्न एपलाई माइक्रोफोन चाहिन्छ। अब तपाईंको फोनले अनुमति दिने कि नदिने भनेर सोध्नेछ: अनुमति दिनुहोस् छान्नुहोस्। तपाईंले रेकर्ड नथिचेसम्म केही रेकर्ड हुँदैन, र रेकर्डिङ गुनासो कार्यालयमा मात्र जान्छ।',
  },
  goOn: { en: 'Continue', np: 'अगाडि बढ्नुहोस्' },
  notNow: { en: 'Not now', np: 'अहिले होइन' },
  denied: {
    en: 'The microphone is not allowed for this app, so nothing can be recorded. To allow it, open the phone’s Settings, then Apps, Tavrel Vadido, Permissions, and turn on Microphone (in a web browser: tap the sign beside the address, then allow Microphone). Then tap Record again. You can also write your grievance below.',
    np: 'यो एपलाई माइक्रोफोनको अनुमति छैन, त्यसैले रेकर्ड गर्न सकिँदैन। अनुमति दिन फोनको सेटिङ्स खोल्नुहोस्, अनि एप्स, Tavrel Vadido, अनुमतिहरू (Permissions) मा गएर माइक्रोफोन खोल्नुहोस् (वेब ब्राउजरमा: ठेगानाको छेउको चिन्ह थिचेर माइक्रोफोनलाई अनुमति दिनुहोस्)। त्यसपछि फेरि रेकर्ड थिच्नुहोस्। तपाईं तल आफ्नो गुनासो लेख्न पनि सक्नुहुन्छ।',
  },
  noMicrophone: {
    en: 'No microphone was found on this device. You can write your grievance below.',
    np: 'यो उपकरणमा माइक्रोफोन भेटिएन। तपाईं तल आफ्नो गुनासो लेख्न सक्नुहुन्छ।',
  },
  unsupported: {
    en: 'This device cannot record sound here. You can write your grievance below.',
    np: 'यो उपकरणले यहाँ आवाज रेकर्ड गर्न सक्दैन। तपाईं तल आफ्नो गुनासो लेख्न सक्नुहुन्छ।',
  },
  failed: {
    en: 'The recording could not start. Please tap Record again.',
    np: 'रेकर्डिङ सुरु हुन सकेन। कृपया फेरि रेकर्ड थिच्नुहोस्।',
  },
  saving: { en: 'Keeping the recording…', np: 'रेकर्डिङ राख्दै…' },
  recorded: { en: 'Your recorded grievance', np: 'तपाईंको रेकर्ड गरिएको गुनासो' },
  timeLimit: {
    en: 'The recording stopped at {n} minutes, the longest the office takes.',
    np: 'कार्यालयले लिने सबैभन्दा लामो समय {n} मिनेटमा रेकर्डिङ रोकियो।',
  },
  sizeLimit: {
    en: 'The recording stopped at the largest file the office takes.',
    np: 'कार्यालयले लिने सबैभन्दा ठूलो फाइलमा रेकर्डिङ रोकियो।',
  },
  spokenIsEnough: {
    en: 'With a recording, the description and your details may stay empty: say what happened, your name and how the office can reach you.',
    np: 'रेकर्डिङ भए विवरण र तपाईंको व्यक्तिगत विवरण खाली छोड्न सकिन्छ: के भयो, तपाईंको नाम र कार्यालयले तपाईंलाई कसरी सम्पर्क गर्ने भन्ने कुरा बोल्नुहोस्।',
  },
  recordAgain: { en: 'Record again', np: 'फेरि रेकर्ड गर्नुहोस्' },
  remove: { en: 'Delete the recording', np: 'रेकर्डिङ मेटाउनुहोस्' },
  uploading: { en: 'Sending to the office…', np: 'कार्यालयमा पठाउँदै…' },
  kept: {
    en: 'Kept on this phone; it goes with the grievance when there is a connection.',
    np: 'यही फोनमा राखियो; इन्टरनेट जोडिएपछि गुनासोसँगै पठाइनेछ।',
  },
  sent: { en: 'Received by the office.', np: 'कार्यालयले पायो।' },
});

/** The personal details card while the grievance has a voice note. */
export const spokenDetailsTexts = defineTexts({
  rule: {
    en: 'With your recording, these may stay empty: say your name and how the office can reach you in it. Whatever you write here is checked as usual.',
    np: 'तपाईंको रेकर्डिङ भए यी खाली छोड्न सकिन्छ: आफ्नो नाम र कार्यालयले सम्पर्क गर्ने तरिका रेकर्डिङमै भन्नुहोस्। यहाँ लेखेको कुरा भने सधैँझैँ जाँचिन्छ।',
  },
  fullName: { en: 'Full Name', np: 'पुरा नाम' },
});

/** What the "Listen" buttons of the add form's cards read aloud. */
export const listenTexts = defineTexts({
  details: {
    en: 'Grievance details. Choose the picture that fits your grievance: the Listen button under each picture says its name. Then choose how urgent it is, or leave it at Normal.',
    np: 'गुनासोको विवरण। तपाईंको गुनासोसँग मिल्ने चित्र छान्नुहोस्: हरेक चित्रमुनिको सुन्नुहोस् बटनले त्यसको नाम भन्छ। त्यसपछि कति जरुरी छ छान्नुहोस्, वा साधारण नै छोड्नुहोस्।',
  },
  personal: {
    en: 'Personal details: your name, address, phone number and e-mail. With a recording you may leave them empty. Then tap Submit at the bottom.',
    np: 'व्यक्तिगत विवरण: तपाईंको नाम, ठेगाना, फोन नम्बर र ईमेल। रेकर्डिङ भए यी खाली छोड्न सकिन्छ। त्यसपछि तलको पठाउनुहोस् थिच्नुहोस्।',
  },
});
