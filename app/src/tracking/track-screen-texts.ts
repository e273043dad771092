import { defineTexts } from '../i18n/texts';

export const trackTexts = defineTexts({
  title: { en: 'Track Grievance', np: 'गुनासो ट्र्याक गर्नुहोस्' },
  queueTitle: { en: 'Offline Grievance Queue', np: 'अपलोडहुन बाकी गुनासोहरू' },
  trackingNumber: { en: 'Tracking Number', np: 'ट्र्याकिङ नम्बर' },
  password: { en: 'Grievance Password', np: 'गुनासोको पासवर्ड' },
  passwordProtected: { en: 'Password Protected', np: 'पासवर्ड सुरक्षित' },
  recentTitle: { en: 'My Recent Grievances', np: 'मेरो पुरानो गुनासोहरु' },
  recentEmpty: { en: "You haven't had any recent Grievances!", np: 'कुनै गुनासोहरु छैनन्!' },
  savedTitle: { en: 'SAVED GRIEVANCES', np: 'रेकर्ड गरिएको गुनासोहरु' },
  savedEmpty: { en: "You haven't had any saved Grievances!", np: 'कुनै गुनासोहरु छैनन्!' },
  track: { en: 'Track', np: 'ट्र्याक गर्नुहोस्' },
  oneFile: { en: '{n} File', np: '{n} फाइल' },
  files: { en: '{n} Files', np: '{n} फाइल' },
  updated: { en: 'Updated', np: 'अपडेट भयो' },
  waitingConnection: { en: 'Waiting for a connection', np: 'इन्टरनेट जडान पर्खँदै' },
  waitingTurn: { en: 'Waiting to be sent', np: 'पठाउन बाँकी' },
  sendingFiles: { en: 'Sending {n} of {total} files', np: '{total} मध्ये {n} फाइल पठाउँदै' },
  sendingGrievance: { en: 'Sending the grievance', np: 'गुनासो पठाउँदै' },
  sent: { en: 'Sent', np: 'पठाइयो' },
  numberEmpty: { en: 'Tracking Number Must Not be empty', np: 'कृपया ट्र्याकिङ नम्बर लेख्नुहोस्' },
  passwordEmpty: { en: 'Password Must Not be empty', np: 'कृपया पासवर्ड लेख्नुहोस्' },
});
