/*
 * Supplies the office's starting data: profile texts, wards, banners and contact channels. Some
 * values are built from others as the module loads: the categories become numbered lists, those go
 * into the SMS instructions, and the instructions become the SMS channel's text; the wards are
 * likewise serialised into the profile. The constants must keep this order, because reading one
 * before its declaration has run throws a ReferenceError. Phone numbers and opening hours, by
 * contrast, are typed out in several places and have to be changed together.
 */
import { OTHER_CATEGORY_ID, toDevanagariDigits, type Ward } from '@tavrel/contract';
import { WARDS_KEY } from '../lib/wards.js';
import type { StoredBanner, StoredChannel } from '../repositories/office-repository.js';
import { SEED_CATEGORIES } from './categories.js';

/** The categories a message may name by "#" and their number, in each language. */
const numbered = SEED_CATEGORIES.filter((category) => category.id !== OTHER_CATEGORY_ID);
/**
 * Each category becomes its id, a blank and its name, giving lines such as "1 Roads and Bridges"
 * and "2 Drinking Water and Sanitation". The comma and line break stand only between entries, and
 * the message adds its own semicolon after the last one. "Other" is left out because a message
 * without a number is filed there anyway. The Nepali list converts the ids with
 * toDevanagariDigits, to match the "#२" in its example.
 */
const CATEGORY_NUMBERS = {
  en: numbered.map((category) => `${category.id} ${category.name_en}`).join(',\n'),
  np: numbered
    .map((category) => `${toDevanagariDigits(category.id)} ${category.name_np}`)
    .join(',\n'),
};

/** How residents file and follow a grievance by SMS, as the server reads their messages. */
export const SMS_CHANNEL_TEXT =
  'Send an SMS to 35001 starting with the word GUNASO, then your grievance:\n' +
  'GUNASO the tap in ward 3 is broken\n\n' +
  'To choose its kind, write # and the kind’s number after GUNASO ' +
  `(GUNASO #2 the tap in ward 3 is broken):\n${CATEGORY_NUMBERS.en};\n` +
  'without a number it is filed under Other.\n\n' +
  'The reply gives your grievance number: send STATUS and that number to hear where it ' +
  'stands, and STOP to end the updates. / ' +
  '३५००१ मा गुनासो शब्दबाट सुरु गरी आफ्नो गुनासो लेखेर एसएमएस पठाउनुहोस्:\n' +
  'गुनासो वडा ३ को धारा बिग्रियो\n\n' +
  'प्रकार छान्न गुनासो शब्दपछि # र प्रकारको नम्बर लेख्नुहोस् ' +
  `(गुनासो #२ वडा ३ को धारा बिग्रियो):\n${CATEGORY_NUMBERS.np};\n` +
  'नम्बर नलेखे ‘अन्य’ मा दर्ता हुन्छ।\n\n' +
  'जवाफमा गुनासो नम्बर आउँछ: अवस्था जान्न अवस्था र त्यो नम्बर पठाउनुहोस्, सूचना रोक्न ' +
  'रोक्नुहोस् पठाउनुहोस्।';

/** What the SMS channel said before it named the categories' numbers. */
export const OLD_SMS_CHANNEL_TEXTS: readonly string[] = [
  'Send an SMS to 35001 starting with the word GUNASO, then your ward number and your grievance. / ' +
    '३५००१ मा GUNASO शब्दबाट सुरु गरी वडा नम्बर र गुनासो लेखेर एसएमएस पठाउनुहोस्।',
];

/** The municipality's wards, each by its number and its main village. */
export const SEED_WARDS: readonly Ward[] = [
  { number: 1, name: 'वडा नं. १ — सिमलचौर', name_en: 'Ward 1 — Simalchaur' },
  { number: 2, name: 'वडा नं. २ — पिपलबोट', name_en: 'Ward 2 — Pipalbot' },
  { number: 3, name: 'वडा नं. ३ — टाभ्रेल बजार', name_en: 'Ward 3 — Tavrel Bazaar' },
  { number: 4, name: 'वडा नं. ४ — खोलापारि', name_en: 'Ward 4 — Kholapari' },
  { number: 5, name: 'वडा नं. ५ — लेखगाउँ', name_en: 'Ward 5 — Lekhgaun' },
  { number: 6, name: 'वडा नं. ६ — भिरगाउँ', name_en: 'Ward 6 — Bhirgaun' },
];

/**
 * A flat map from text to text, which is why the wards are stored as a JSON string: a reader has
 * to parse that entry, under the same WARDS_KEY, to get the list back. Where a text exists in both
 * languages, the plain key holds the Nepali and the key ending in _en the English, so the two are
 * edited together. Each privacy policy is six paragraphs joined by a blank line. The toll-free
 * number, the SMS number and the hours are repeated in the channels below, and changing them here
 * does not change them there.
 */
export const SEED_PROFILE: Readonly<Record<string, string>> = {
  app_name: 'टाभ्रेल भाडिडो',
  app_name_en: 'Tavrel Vadido',
  office_name: 'टाभ्रेल भाडिडो गाउँपालिका, गाउँ कार्यपालिकाको कार्यालय',
  office_name_en: 'Tavrel Vadido Rural Municipality, Office of the Rural Municipal Executive',
  office_address: 'टाभ्रेल बजार, वडा नं. ३',
  office_address_en: 'Tavrel Bazaar, Ward No. 3',
  [WARDS_KEY]: JSON.stringify(SEED_WARDS),
  toll_free_number: '16600112233',
  phone: '+977-61-540123',
  sms: '35001',
  fax: '+977-61-540124',
  email: 'gunaso@tavrelvadido.example',
  facebook: 'TavrelVadidoMunicipality',
  twitter: '@TavrelVadido',
  skype: 'tavrel.vadido.office',
  viber: '+977-9851000123',
  imo: '+977-9851000123',
  gov_logo: '/media/logo.svg',
  welcome_text:
    'टाभ्रेल भाडिडो गाउँपालिकाको गुनासो व्यवस्थापन प्रणालीमा स्वागत छ। तपाईंको गुनासो हाम्रो लागि महत्त्वपूर्ण छ।',
  welcome_text_en:
    'Welcome to the grievance handling system of Tavrel Vadido Rural Municipality. Every grievance matters to us.',
  contact_hours: 'आइतबारदेखि शुक्रबारसम्म, १०:०० देखि १७:०० बजेसम्म',
  contact_hours_en: 'Sunday to Friday, 10:00 to 17:00',
  privacy_policy: [
    'टाभ्रेल भाडिडो गाउँपालिकाको गुनासो शाखाले तपाईंको गुनासो सुन्न र समाधान गर्न मात्र तपाईंको विवरण प्रयोग गर्छ।',
    'हामी के राख्छौं: गुनासोको प्रकार, विवरण र संलग्न फाइल; तपाईंले दिनुभएको नाम, ठेगाना, फोन नम्बर र इमेल; र तपाईंको फोनको पहिचान नम्बर, जसले यही फोनबाट पठाइएका गुनासो चिनाउँछ।',
    'किन राख्छौं: गुनासो सम्बन्धित शाखामा पठाउन, थप जानकारी चाहिँदा तपाईंलाई सम्पर्क गर्न र गुनासोको अवस्था जानकारी गराउन। तपाईंको विवरण कसैलाई बेचिँदैन र विज्ञापनमा प्रयोग हुँदैन।',
    'कसले हेर्छ: गुनासो शाखा र गुनासो सुनुवाइ गर्ने शाखाका कर्मचारीले मात्र। सार्वजनिक सूचीमा गुनासोको प्रकार, विवरण र अवस्था मात्र देखिन्छ; तपाईंले अनुमति दिनुभएमा मात्र नाम र ठेगाना देखिन्छ। पासवर्डले सुरक्षित गुनासो सार्वजनिक सूचीमा देखिँदैन।',
    'कति समय राख्छौं: गुनासो फछ्र्यौट भएको पाँच वर्षसम्म, सरकारी अभिलेख सम्बन्धी नियम अनुसार।',
    'तपाईंको अधिकार: आफ्नो विवरण हेर्न, सच्याउन वा हटाउन गुनासो शाखामा सम्पर्क गर्नुहोस्।',
  ].join('\n\n'),
  privacy_policy_en: [
    'The grievance section of Tavrel Vadido Rural Municipality uses your details only to hear and settle your grievance.',
    'What we keep: the category, the description and the attached files of your grievance; the name, address, phone number and e-mail you give; and an identifier of your phone, which tells us which grievances were sent from it.',
    'Why we keep it: to pass your grievance to the section that handles it, to contact you when we need to know more, and to tell you how it stands. Your details are never sold and never used for advertising.',
    "Who sees it: only the staff of the grievance section and of the section handling your grievance. The public list shows a grievance's category, description and status only; your name and address appear only if you allowed it. A grievance protected by a password does not appear in the public list.",
    'How long we keep it: five years after the grievance is settled, as the rules on public records require.',
    'Your rights: to see, correct or remove your details, contact the grievance section.',
  ].join('\n\n'),
};

/**
 * The third caption spells out the toll-free number by hand, in Latin digits for English and in
 * Devanagari for Nepali, so both must follow toll_free_number in the profile. The file names
 * matter too: the WebP route accepts a name made only of letters, digits, hyphen and underscore.
 * "1.png" gives the name "1", which passes, while a name with a blank or a second dot would be
 * refused. Two banners may open the same page, as the first two do.
 */
export const SEED_BANNERS: readonly StoredBanner[] = [
  {
    image_path: '/media/banners/1.png',
    action_path: '/media/pages/grievance-procedure.html',
    caption_en: 'Tell us what needs fixing',
    caption_np: 'के सुधार्नुपर्छ, हामीलाई भन्नुहोस्',
  },
  {
    image_path: '/media/banners/2.png',
    action_path: '/media/pages/grievance-procedure.html',
    caption_en: 'Track your grievance at any time',
    caption_np: 'आफ्नो गुनासो जुनसुकै बेला हेर्नुहोस्',
  },
  {
    image_path: '/media/banners/3.png',
    action_path: '/media/pages/about-office.html',
    caption_en: 'Call free of charge: 16600112233',
    caption_np: 'निःशुल्क फोन गर्नुहोस्: १६६००११२२३३',
  },
];

/**
 * The value of is_link tells how to read data: with 1 it holds the path of a page, with 0 a text
 * to show. It is a number, not a boolean. Texts in both languages put the English first and the
 * Nepali after " / ", so a new entry should keep that order and separator; the e-mail entry needs
 * no translation and holds the bare address. The icon name is given for each channel, but
 * icon_path may be null, as for the toll-free line. The SMS entry uses the built text, so a
 * category added to SEED_CATEGORIES appears there without an edit.
 */
export const SEED_CHANNELS: readonly StoredChannel[] = [
  {
    name_en: 'Grievance Procedure',
    name_np: 'गुनासो प्रक्रिया',
    color: '#00838F',
    icon: 'description',
    icon_path: '/media/channels/procedure.svg',
    is_link: 1,
    data: '/media/pages/grievance-procedure.html',
  },
  {
    name_en: 'Ward Office',
    name_np: 'वडा कार्यालय',
    color: '#6A1B9A',
    icon: 'account_balance',
    icon_path: '/media/channels/office.svg',
    is_link: 0,
    data:
      'Visit the grievance desk of any ward office, Sunday to Friday, 10:00 to 17:00. / ' +
      'कुनै पनि वडा कार्यालयको गुनासो डेस्कमा आइतबारदेखि शुक्रबारसम्म, १०:०० देखि १७:०० बजेसम्म आउनुहोस्।',
  },
  {
    name_en: 'Toll-free Line',
    name_np: 'टोल फ्री लाइन',
    color: '#AC0707',
    icon: 'call',
    icon_path: null,
    is_link: 0,
    data:
      'Call 16600112233 free of charge, Sunday to Friday, 10:00 to 17:00. / ' +
      '१६६००११२२३३ मा आइतबारदेखि शुक्रबारसम्म, १०:०० देखि १७:०० बजेसम्म निःशुल्क फोन गर्नुहोस्।',
  },
  {
    name_en: 'E-mail',
    name_np: 'इमेल',
    color: '#C62828',
    icon: 'email',
    icon_path: '/media/channels/email.svg',
    is_link: 0,
    data: 'gunaso@tavrelvadido.example',
  },
  {
    name_en: 'SMS',
    name_np: 'एसएमएस',
    color: '#2E7D32',
    icon: 'sms',
    icon_path: '/media/channels/sms.svg',
    is_link: 0,
    data: SMS_CHANNEL_TEXT,
  },
  {
    name_en: 'Suggestion Box',
    name_np: 'सुझाव पेटिका',
    color: '#EF6C00',
    icon: 'inbox',
    icon_path: '/media/channels/box.svg',
    is_link: 0,
    data:
      'Suggestion boxes stand at the municipal office and at every ward office; they are opened every Friday. / ' +
      'सुझाव पेटिका गाउँपालिका र हरेक वडा कार्यालयमा राखिएका छन्; प्रत्येक शुक्रबार खोलिन्छन्।',
  },
  {
    name_en: 'About the Office',
    name_np: 'कार्यालयको बारेमा',
    color: '#1565C0',
    icon: 'language',
    icon_path: '/media/channels/web.svg',
    is_link: 1,
    data: '/media/pages/about-office.html',
  },
];
