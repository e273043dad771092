import type { StoredBanner, StoredChannel } from '../../repositories/office-repository.js';

export const SEED_PROFILE: Readonly<Record<string, string>> = {
  app_name: 'टाभ्रेल भाडिडो',
  app_name_en: 'Tavrel Vadido',
  office_name: 'टाभ्रेल भाडिडो गाउँपालिका, गाउँ कार्यपालिकाको कार्यालय',
  office_name_en: 'Tavrel Vadido Rural Municipality, Office of the Rural Municipal Executive',
  office_address: 'टाभ्रेल बजार, वडा नं. ३',
  office_address_en: 'Tavrel Bazaar, Ward No. 3',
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
};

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
    data:
      'Send an SMS to 35001 starting with the word GUNASO, then your ward number and your grievance. / ' +
      '३५००१ मा GUNASO शब्दबाट सुरु गरी वडा नम्बर र गुनासो लेखेर एसएमएस पठाउनुहोस्।',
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
