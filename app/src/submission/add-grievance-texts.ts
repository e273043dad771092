import { MIN_PASSWORD_LENGTH } from '@tavrel/contract';
import { toNepaliDigits } from '../i18n/nepali-digits';
import { defineTexts, english } from '../i18n/texts';

/** Texts of the add-grievance page, English and Nepali. */
export const addGrievanceTexts = defineTexts({
  title: { en: 'Add Grievance', np: 'नयाँ गुनासो' },
  offlineMode: english('Offline Mode'),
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
  descriptionHint: { en: 'Details about yout grievance', np: 'तपाईंको गुनसोको विवरण' },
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
    np: 'के तपाईंलाई यो गुनासोको पासवर्ड चाहिन्छ ?',
  },
  securityCard: { en: 'GRIEVANCE SECURITY', np: 'गुनासो सुरक्षा' },
  password: english('Password'),
  confirmPassword: english('Confirm Password'),
  passwordTooShort: {
    en: `The password must have at least ${MIN_PASSWORD_LENGTH} characters`,
    np: `पासवर्डमा कम्तीमा ${toNepaliDigits(String(MIN_PASSWORD_LENGTH))} अक्षर हुनुपर्छ`,
  },
  personalCard: { en: 'Personal Details', np: 'व्यक्तिगत विवरण' },
  fullName: { en: 'Full Name', np: 'पुरा नाम' },
  address: { en: 'Current Address', np: 'ठेगाना' },
  phone: { en: 'Phone Number', np: 'फोन नम्बर' },
  email: { en: 'Email', np: 'ईमेल' },
  discloseSwitch: { en: 'Disclose Personal Info', np: 'व्यक्तिगत विवरण सार्वजनिक गर्ने ?' },
  submit: { en: 'Submit', np: 'पठाउनुहोस्' },
  sending: { en: 'Sending', np: 'पठाउँदै' },
  categorySheet: { en: 'Grievance Category', np: 'गुनासोको प्रकार' },
  search: english('Search'),
  loadingCategories: { en: 'Loading categories', np: 'प्रकारहरू लोड हुँदैछन्' },
});

/** Messages shown in English under both languages. */
export const SubmissionMessages = {
  emptyField: 'This field cannot be empty',
  noCategory: 'Please Select Grievance Category',
  uploadRunning: 'Flie Uploading Please Wait',
  offlineAdded: 'Offline Grievance Added',
  uploaded: 'Successfully uploaded',
  tooLarge: (limitKb: number) => `File Size Should Not Exceed ${limitKb}`,
  unreadable: 'The file could not be read',
} as const;
