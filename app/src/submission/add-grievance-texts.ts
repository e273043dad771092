import { MIN_PASSWORD_LENGTH } from '@tavrel/contract';
import { toDevanagariDigits } from '@tavrel/contract';
import { defineTexts } from '../i18n/texts';

/** Texts of the add-grievance page, English and Nepali. */
export const addGrievanceTexts = defineTexts({
  sendWhenUploaded: {
    en: 'Submitted. It will be sent as soon as the files have uploaded.',
    np: 'पेस भयो। फाइलहरू अपलोड भएपछि तुरुन्तै पठाइनेछ।',
  },
  title: { en: 'Add Grievance', np: 'नयाँ गुनासो' },
  offlineMode: { en: 'Offline Mode', np: 'अफलाइन मोड' },
  offlineRecheck: { en: 'Check the connection again', np: 'इन्टरनेट जडान फेरि जाँच्नुहोस्' },
  detailsCard: { en: 'Grievance Details', np: 'गुनासोको विवरण' },
  categoryLabel: { en: 'Grievance Category', np: 'गुनासोको प्रकार' },
  selectOne: { en: 'Select One', np: 'कुनै एक छान्नुहोस्' },
  categoryOtherHint: { en: 'Details about your category', np: 'वर्गको बारेमा विवरण' },
  priorityLabel: { en: 'Grievance Priority', np: 'गुनासोको गम्भीरता' },
  priority0: { en: 'Immediate', np: 'तुरुन्त' },
  priority1: { en: 'Very-Urgent', np: 'अति जरुरी' },
  priority2: { en: 'Urgent', np: 'जरुरी' },
  priority3: { en: 'Normal', np: 'साधारण' },
  descriptionLabel: { en: 'Grievance Details', np: 'गुनासोको विवरण' },
  descriptionHint: { en: 'Details about your grievance', np: 'तपाईंको गुनासोको विवरण' },
  attachmentsLabel: { en: 'Attachments', np: 'सम्बन्धित कागजपत्र फाईल' },
  image: { en: 'Image', np: 'फोटो' },
  video: { en: 'Video', np: 'भिडियो' },
  camera: { en: 'Camera', np: 'क्यामेरा' },
  record: { en: 'Record', np: 'रेकर्ड' },
  files: { en: 'Files', np: 'फाइलहरु' },
  removeAttachment: { en: 'Remove attachment', np: 'संलग्न फाइल हटाउनुहोस्' },
  attachmentUploading: { en: 'uploading', np: 'अपलोड हुँदैछ' },
  attachmentKept: { en: 'kept for later', np: 'पछि पठाइने' },
  passwordSwitch: {
    en: 'Password Protect your grievance?',
    // A no-break space keeps the "?" with its word on a narrow screen.
    np: 'के तपाईंलाई यो गुनासोको पासवर्ड चाहिन्छ\u00a0?',
  },
  securityCard: { en: 'GRIEVANCE SECURITY', np: 'गुनासो सुरक्षा' },
  password: { en: 'Password', np: 'पासवर्ड' },
  confirmPassword: { en: 'Confirm Password', np: 'पासवर्ड पुष्टि गर्नुहोस्' },
  passwordTooShort: {
    en: `The password must have at least ${MIN_PASSWORD_LENGTH} characters`,
    np: `पासवर्डमा कम्तीमा ${toDevanagariDigits(String(MIN_PASSWORD_LENGTH))} अक्षर हुनुपर्छ`,
  },
  personalCard: { en: 'Personal Details', np: 'व्यक्तिगत विवरण' },
  personalRule: {
    en: 'Your name is required, and a phone number or an address (or both) so that the office can reach you. The e-mail is optional.',
    np: 'नाम अनिवार्य छ, र कार्यालयले सम्पर्क गर्न फोन नम्बर वा ठेगाना (वा दुवै) चाहिन्छ। ईमेल ऐच्छिक हो।',
  },
  fullName: { en: 'Full Name (required)', np: 'पुरा नाम (अनिवार्य)' },
  address: { en: 'Current Address', np: 'ठेगाना' },
  phone: { en: 'Phone Number', np: 'फोन नम्बर' },
  email: { en: 'Email (optional)', np: 'ईमेल (ऐच्छिक)' },
  clearForm: { en: 'Clear the form', np: 'फारम खाली गर्नुहोस्' },
  clearFormAsk: {
    en: 'Clear the form? What you wrote, the photos and files attached and your details will be removed.',
    np: 'फारम खाली गर्ने? तपाईंले लेखेको कुरा, जोडिएका फोटो र फाइलहरू र तपाईंको विवरण हटाइनेछ।',
  },
  clearFormYes: { en: 'Clear', np: 'खाली गर्नुहोस्' },
  clearFormNo: { en: 'Keep', np: 'राख्नुहोस्' },
  discloseSwitch: { en: 'Disclose Personal Info', np: 'व्यक्तिगत विवरण सार्वजनिक गर्ने ?' },
  smsUpdatesSwitch: {
    en: 'Send me status updates by SMS',
    np: 'स्थिति परिवर्तन SMS मार्फत पठाउनुहोस्',
  },
  submit: { en: 'Submit', np: 'पठाउनुहोस्' },
  sending: { en: 'Sending', np: 'पठाउँदै' },
  categorySheet: { en: 'Grievance Category', np: 'गुनासोको प्रकार' },
  search: { en: 'Search', np: 'खोज्नुहोस्' },
  noMatch: { en: 'No category matches your search', np: 'खोजेको प्रकार भेटिएन' },
  loadingCategories: { en: 'Loading categories', np: 'प्रकारहरू लोड हुँदैछन्' },
  categoriesUnavailable: {
    en: 'No connection: the list of categories could not be loaded. You can still choose Other.',
    np: 'इन्टरनेट छैन: प्रकारहरूको सूची लोड हुन सकेन। तपाईं अझै "अन्य" छान्न सक्नुहुन्छ।',
  },
  retry: { en: 'Try again', np: 'फेरि प्रयास गर्नुहोस्' },
  otherCategory: { en: 'Other', np: 'अन्य' },
});

/** The form's messages: under a field, or in the snack bar. "{n}" stands for a number. */
export const submissionMessages = defineTexts({
  emptyField: { en: 'This field cannot be empty', np: 'यो ठाउँ खाली छोड्न मिल्दैन' },
  tooLong: {
    en: 'Please shorten this text to at most {n} characters',
    np: 'कृपया यो विवरण बढीमा {n} अक्षरमा छोट्याउनुहोस्',
  },
  atLimit: {
    en: 'This field takes at most {n} characters',
    np: 'यहाँ बढीमा {n} अक्षर मात्र लेख्न मिल्छ',
  },
  charCount: { en: '{n} of {max} characters', np: '{max} मध्ये {n} अक्षर' },
  pasteCut: {
    en: 'The pasted text was too long: {kept} of its {total} characters were kept.',
    np: 'टाँसेको पाठ धेरै लामो थियो: {total} मध्ये {kept} अक्षर मात्र राखियो।',
  },
  noCategory: { en: 'Please Select Grievance Category', np: 'कृपया गुनासोको प्रकार छान्नुहोस्' },
  offlineAdded: {
    en: 'Offline Grievance Added',
    np: 'गुनासो फोनमा राखियो, इन्टरनेट जोडिएपछि पठाइनेछ',
  },
  uploaded: { en: 'Successfully uploaded', np: 'गुनासो सफलतापूर्वक पठाइयो' },
  tooLarge: {
    en: 'File Size Should Not Exceed {n} MB',
    np: 'फाइलको आकार {n} एमबी भन्दा बढी हुनु हुँदैन',
  },
  tooLargeKb: {
    en: 'File Size Should Not Exceed {n} KB',
    np: 'फाइलको आकार {n} केबी भन्दा बढी हुनु हुँदैन',
  },
  unreadable: { en: 'The file could not be read', np: 'फाइल पढ्न सकिएन' },
  notItsKind: {
    en: 'This file is not really a .{ext} file, so it cannot be attached. Allowed types: {types}.',
    np: 'यो फाइल साँच्चै .{ext} फाइल होइन, त्यसैले संलग्न गर्न मिल्दैन। मिल्ने प्रकारहरू: {types}।',
  },
  notPhone: {
    en: 'This is not a phone number. Write it like 9841234567 or 01-5540123.',
    np: 'यो फोन नम्बर होइन। ९८४१२३४५६७ वा ०१-५५४०१२३ जस्तै लेख्नुहोस्।',
  },
  notEmail: {
    en: 'This is not an e-mail address. Leave it empty if you have none.',
    np: 'यो ईमेल ठेगाना होइन। ईमेल छैन भने खाली छोड्नुहोस्।',
  },
  noWayToReach: {
    en: 'Give a phone number or an address, so that the office can reach you',
    np: 'कार्यालयले सम्पर्क गर्न सकोस् भनेर फोन नम्बर वा ठेगाना लेख्नुहोस्',
  },
});
