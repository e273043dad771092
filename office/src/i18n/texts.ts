import { PRIORITY_WORDS, type AuditAction } from '@tavrel/contract';
import { useLanguage, type Language } from './language';

type Pair = { en: string; np: string };
type Table = Record<string, Pair>;

/** Every text of the console, in English and Nepali. */
const TEXTS = {
  title: { en: 'Grievance Office', np: 'गुनासो कार्यालय' },
  service: { en: 'Grievance Handling System', np: 'गुनासो व्यवस्थापन प्रणाली' },
  skip: { en: 'Skip to the content', np: 'सामग्रीमा जानुहोस्' },
  switchLanguage: { en: 'नेपाली', np: 'English' },
  switchLanguageLabel: { en: 'Show the console in Nepali', np: 'कन्सोल अङ्ग्रेजीमा देखाउनुहोस्' },
  mainMenu: { en: 'Console', np: 'कन्सोल' },
  inbox: { en: 'Inbox', np: 'गुनासोहरू' },
  accounts: { en: 'Accounts', np: 'खाताहरू' },
  audit: { en: 'Activity log', np: 'गतिविधि अभिलेख' },
  signedInAs: { en: 'Signed in as', np: 'साइन इन गर्ने' },
  signOut: { en: 'Sign out', np: 'साइन आउट' },
  // Sign-in
  signInTitle: { en: 'Sign in', np: 'साइन इन' },
  signInIntro: {
    en: 'For the staff of the grievance office. Your session ends after 30 minutes without use.',
    np: 'गुनासो कार्यालयका कर्मचारीका लागि। ३० मिनेटसम्म प्रयोग नभए सत्र आफैँ बन्द हुन्छ।',
  },
  login: { en: 'Login', np: 'लगइन' },
  password: { en: 'Password', np: 'पासवर्ड' },
  signIn: { en: 'Sign in', np: 'साइन इन गर्नुहोस्' },
  sessionEnded: {
    en: 'Your session has ended. Please sign in again.',
    np: 'तपाईंको सत्र सकियो। कृपया फेरि साइन इन गर्नुहोस्।',
  },
  sessionEndedTitle: { en: 'Your session has ended', np: 'तपाईंको सत्र सकियो' },
  sessionEndedKept: {
    en: 'Sign in again to carry on. The page and everything you typed are kept, and what you were doing is done once you are back.',
    np: 'जारी राख्न फेरि साइन इन गर्नुहोस्। पृष्ठ र तपाईंले लेखेका सबै कुरा सुरक्षित छन्, र फर्केपछि तपाईंले गर्दै गरेको काम पूरा हुन्छ।',
  },
  signInAgain: { en: 'Sign in and carry on', np: 'साइन इन गरी जारी राख्नुहोस्' },
  connectionFailed: {
    en: 'The server could not be reached. Try again.',
    np: 'सर्भरसँग सम्पर्क हुन सकेन। फेरि प्रयास गर्नुहोस्।',
  },
  unreadable: {
    en: 'The server sent a reply the console cannot read.',
    np: 'सर्भरको जवाफ पढ्न सकिएन।',
  },
  notAllowed: {
    en: 'Your account may not do this.',
    np: 'तपाईंको खाताले यो काम गर्न मिल्दैन।',
  },
  notThere: {
    en: 'This is no longer there. Reload the page to see what is.',
    np: 'यो अब छैन। के छ हेर्न पृष्ठ फेरि खोल्नुहोस्।',
  },
  tooLarge: { en: 'This is too large to send.', np: 'यो पठाउन धेरै ठूलो भयो।' },
  tooMany: {
    en: 'Too many requests just now. Wait a minute and try again.',
    np: 'अहिले धेरै अनुरोध भए। एक मिनेट पर्खेर फेरि प्रयास गर्नुहोस्।',
  },
  serverTrouble: {
    en: 'The server could not do this just now. Try again in a moment.',
    np: 'सर्भरले अहिले यो गर्न सकेन। केही बेरपछि फेरि प्रयास गर्नुहोस्।',
  },
  notAccepted: {
    en: 'This was not accepted. Check the form and try again.',
    np: 'यो स्वीकार भएन। फारम जाँचेर फेरि प्रयास गर्नुहोस्।',
  },
  loading: { en: 'Loading…', np: 'लोड हुँदैछ…' },
  // Inbox
  inboxTitle: { en: 'Grievances', np: 'गुनासोहरू' },
  countsLabel: { en: 'Grievances by status', np: 'अवस्था अनुसार गुनासो' },
  allStatuses: { en: 'All', np: 'सबै' },
  filters: { en: 'Filters', np: 'छान्नुहोस्' },
  search: { en: 'Search', np: 'खोज्नुहोस्' },
  searchHint: {
    en: 'Words of the description, a tracking number or the resident’s phone number.',
    np: 'विवरणका शब्द, ट्र्याकिङ नम्बर वा नागरिकको फोन नम्बर।',
  },
  status: { en: 'Status', np: 'अवस्था' },
  category: { en: 'Category', np: 'वर्ग' },
  priority: { en: 'Priority', np: 'गम्भीरता' },
  office: { en: 'Office', np: 'कार्यालय' },
  from: { en: 'Registered from', np: 'दर्ता मिति देखि' },
  to: { en: 'Registered until', np: 'दर्ता मिति सम्म' },
  protectedFilter: { en: 'Protected by a password', np: 'पासवर्डले सुरक्षित' },
  filesFilter: { en: 'Has files', np: 'फाइल भएको' },
  any: { en: 'Any', np: 'जुनसुकै' },
  yes: { en: 'Yes', np: 'हो' },
  no: { en: 'No', np: 'होइन' },
  apply: { en: 'Apply filters', np: 'लागू गर्नुहोस्' },
  searchButton: { en: 'Search', np: 'खोज्नुहोस्' },
  moreFilters: { en: 'More filters', np: 'थप छनोट' },
  clear: { en: 'Clear filters', np: 'सबै हटाउनुहोस्' },
  trackingNumber: { en: 'Tracking number', np: 'ट्र्याकिङ नम्बर' },
  registered: { en: 'Registered', np: 'दर्ता मिति' },
  description: { en: 'Description', np: 'विवरण' },
  files: { en: 'Files', np: 'फाइल' },
  protected: { en: 'Protected', np: 'सुरक्षित' },
  due: { en: 'Due', np: 'म्याद' },
  overdue: { en: 'Overdue', np: 'म्याद नाघेको' },
  escalatedToMe: { en: 'Escalated to me', np: 'मलाई माथि पठाइएका' },
  escalatedTag: { en: 'Escalated', np: 'माथिल्लो तहमा' },
  clockPaused: { en: 'Paused (on hold)', np: 'रोकिएको (पर्खाइमा)' },
  escalatedTo: { en: 'Escalated to', np: 'माथिल्लो तह' },
  reopenedByResident: { en: 'Reopened by the resident', np: 'गुनासोकर्ताले फेरि खोलेको' },
  noGrievances: { en: 'No grievance matches these filters.', np: 'यी सर्तमा मिल्ने गुनासो छैन।' },
  sortBy: { en: 'Sort by', np: 'यस अनुसार मिलाउनुहोस्:' },
  listTable: { en: 'Grievances, one per row', np: 'गुनासोहरू, प्रत्येक पङ्क्तिमा एउटा' },
  previous: { en: 'Previous page', np: 'अघिल्लो पृष्ठ' },
  next: { en: 'Next page', np: 'अर्को पृष्ठ' },
  pageSize: { en: 'Rows per page', np: 'प्रति पृष्ठ पङ्क्ति' },
  paging: { en: 'Pages', np: 'पृष्ठहरू' },
  // One grievance
  backToInbox: { en: 'Back to the inbox', np: 'गुनासोहरूमा फर्कनुहोस्' },
  grievance: { en: 'Grievance', np: 'गुनासो' },
  otherCategory: { en: 'Stated category', np: 'उल्लेखित वर्ग' },
  source: { en: 'Came through', np: 'माध्यम' },
  sentOffline: { en: 'Kept on the phone and sent later', np: 'फोनमा राखी पछि पठाइएको' },
  nameShown: { en: 'Name may be shown', np: 'नाम देखाउन मिल्ने' },
  personal: { en: 'Personal details', np: 'व्यक्तिगत विवरण' },
  personalNote: {
    en: 'Each opening of the personal details is written to the audit log with your name.',
    np: 'व्यक्तिगत विवरण खोलेको हरेक पटक तपाईंको नामसहित अभिलेखमा लेखिन्छ।',
  },
  showPersonal: { en: 'Show personal details', np: 'व्यक्तिगत विवरण देखाउनुहोस्' },
  name: { en: 'Name', np: 'नाम' },
  address: { en: 'Address', np: 'ठेगाना' },
  phone: { en: 'Phone', np: 'फोन' },
  email: { en: 'E-mail', np: 'इमेल' },
  notGiven: { en: 'not given', np: 'दिइएको छैन' },
  attachments: { en: 'Attachments', np: 'संलग्न फाइलहरू' },
  noAttachments: { en: 'No files came with this grievance.', np: 'यो गुनासोसँग कुनै फाइल छैन।' },
  attachment: { en: 'Attachment', np: 'संलग्न फाइल' },
  download: { en: 'Download', np: 'डाउनलोड' },
  // A resident's voice note
  voiceGrievance: { en: 'Voice grievance', np: 'आवाजमा गुनासो' },
  voiceRecording: { en: 'Voice note', np: 'आवाज रेकर्डिङ' },
  play: { en: 'Play', np: 'बजाउनुहोस्' },
  pause: { en: 'Pause', np: 'पज गर्नुहोस्' },
  position: { en: 'Position', np: 'स्थान' },
  speed: { en: 'Speed', np: 'गति' },
  transcript: { en: 'Transcript (staff only)', np: 'लिखित रूप (कर्मचारीका लागि मात्र)' },
  transcriptHint: {
    en: 'Write down what the resident says. The resident and the public never see it.',
    np: 'बासिन्दाले भनेको कुरा लेख्नुहोस्। यो बासिन्दा र सर्वसाधारणले देख्दैनन्।',
  },
  saveTranscript: { en: 'Save the transcript', np: 'लिखित रूप राख्नुहोस्' },
  transcriptSaved: { en: 'The transcript is saved.', np: 'लिखित रूप राखियो।' },
  history: { en: 'Status history', np: 'अवस्थाको इतिहास' },
  addStep: { en: 'Add a status step', np: 'अवस्था थप्नुहोस्' },
  commentNp: { en: 'Comment in Nepali', np: 'नेपालीमा टिप्पणी' },
  commentEn: { en: 'Comment in English', np: 'अङ्ग्रेजीमा टिप्पणी' },
  commentHint: {
    en: 'At least one of the two. The resident sees both.',
    np: 'कम्तीमा एउटा। नागरिकले दुवै देख्छन्।',
  },
  commentNeeded: {
    en: 'Write a comment in Nepali or in English (or both).',
    np: 'नेपाली वा अङ्ग्रेजी (वा दुवै) मा टिप्पणी लेख्नुहोस्।',
  },
  stepOffice: { en: 'Office that takes the step', np: 'चरण चाल्ने कार्यालय' },
  saveStep: { en: 'Add the step', np: 'चरण थप्नुहोस्' },
  stepAdded: {
    en: 'The step was added. The resident sees it now.',
    np: 'चरण थपियो। नागरिकले अहिले नै देख्छन्।',
  },
  pass: { en: 'Pass to another office', np: 'अर्को कार्यालयमा पठाउनुहोस्' },
  passTo: { en: 'New office', np: 'नयाँ कार्यालय' },
  passOptional: { en: 'Comments are optional here.', np: 'यहाँ टिप्पणी ऐच्छिक हो।' },
  passButton: { en: 'Pass it on', np: 'पठाउनुहोस्' },
  passed: { en: 'The grievance was passed on.', np: 'गुनासो पठाइयो।' },
  notes: { en: 'Office notes', np: 'कार्यालयका टिपोट' },
  notesHint: {
    en: 'For the office only: the resident never sees these.',
    np: 'कार्यालयका लागि मात्र: नागरिकले यी कहिल्यै देख्दैनन्।',
  },
  noNotes: { en: 'No notes yet.', np: 'अहिलेसम्म कुनै टिपोट छैन।' },
  newNote: { en: 'New note', np: 'नयाँ टिपोट' },
  addNote: { en: 'Add the note', np: 'टिपोट थप्नुहोस्' },
  noteAdded: { en: 'The note was added.', np: 'टिपोट थपियो।' },
  noteNeeded: { en: 'Write the note first.', np: 'पहिले टिपोट लेख्नुहोस्।' },
  by: { en: 'By', np: 'लेख्ने:' },
  triage: { en: 'Category and priority', np: 'वर्ग र गम्भीरता' },
  triageHint: {
    en: 'A change is added to the history the resident sees.',
    np: 'परिवर्तन नागरिकले देख्ने इतिहासमा थपिन्छ।',
  },
  saveTriage: { en: 'Save the change', np: 'परिवर्तन सुरक्षित गर्नुहोस्' },
  triageSaved: { en: 'The change was saved.', np: 'परिवर्तन सुरक्षित भयो।' },
  sameAs: { en: 'Same as', np: 'यससँग मिल्ने:' },
  repeatedBy: { en: 'Repeated by', np: 'दोहोर्‍याउने गुनासो:' },
  duplicateOf: {
    en: 'Tracking number of the original',
    np: 'मूल गुनासोको ट्र्याकिङ नम्बर',
  },
  readOnly: {
    en: 'Your office passed this grievance on. You can follow it here; the office that holds it works it.',
    np: 'तपाईंको कार्यालयले यो गुनासो पठाइसकेको छ। यहाँ हेर्न सक्नुहुन्छ; काम यसलाई राख्ने कार्यालयले गर्छ।',
  },
  passedOn: {
    en: 'Grievance {number} was passed on. Find it under “Passed by my office”.',
    np: 'गुनासो {number} पठाइयो। “मेरो कार्यालयले पठाएका” मा हेर्नुहोस्।',
  },
  daysOpen: { en: 'Days open', np: 'खुला दिन' },
  kilobytes: { en: 'KB', np: 'के.बी.' },
  newTag: { en: 'New', np: 'नयाँ' },
  views: { en: 'Views', np: 'दृश्यहरू' },
  viewAll: { en: 'All', np: 'सबै' },
  viewToday: { en: 'Today', np: 'आज' },
  viewNew: { en: 'New to my office', np: 'मेरो कार्यालयमा नयाँ' },
  viewPassed: { en: 'Passed by my office', np: 'मेरो कार्यालयले पठाएका' },
  viewReopened: { en: 'Reopened', np: 'फेरि खोलिएका' },
  sortRegistered: { en: 'Newest registered', np: 'भर्खर दर्ता भएका' },
  sortUpdated: { en: 'Last update', np: 'पछिल्लो अद्यावधिक' },
  sortPriority: { en: 'Most urgent', np: 'सबैभन्दा जरुरी' },
  sortDue: { en: 'Due soonest', np: 'चाँडो म्याद सकिने' },
  sortRelevance: { en: 'Best match', np: 'सबैभन्दा मिल्दो' },
  chooseOne: { en: 'Choose…', np: 'छान्नुहोस्…' },
  // Accounts
  accountsTitle: { en: 'Staff accounts', np: 'कर्मचारी खाताहरू' },
  role: { en: 'Role', np: 'भूमिका' },
  admin: { en: 'Administrator', np: 'प्रशासक' },
  officer: { en: 'Officer', np: 'अधिकारी' },
  everyOffice: { en: 'Every office', np: 'सबै कार्यालय' },
  state: { en: 'State', np: 'स्थिति' },
  active: { en: 'Active', np: 'सक्रिय' },
  disabled: { en: 'Disabled', np: 'निष्क्रिय' },
  created: { en: 'Created', np: 'बनाइएको' },
  actions: { en: 'Actions', np: 'कार्य' },
  disable: { en: 'Disable', np: 'निष्क्रिय गर्नुहोस्' },
  enable: { en: 'Enable', np: 'सक्रिय गर्नुहोस्' },
  newPassword: { en: 'New password', np: 'नयाँ पासवर्ड' },
  setPassword: { en: 'Set password', np: 'पासवर्ड राख्नुहोस्' },
  passwordSet: {
    en: 'The password was changed; that account’s sessions have ended.',
    np: 'पासवर्ड फेरियो; त्यो खाताका सत्रहरू बन्द भए।',
  },
  newAccount: { en: 'New account', np: 'नयाँ खाता' },
  passwordHint: { en: 'At least 12 characters.', np: 'कम्तीमा १२ अक्षर।' },
  loginHint: {
    en: 'Lower-case letters, digits, “.”, “_” or “-”.',
    np: 'साना अक्षर, अङ्क, “.”, “_” वा “-”।',
  },
  createAccount: { en: 'Create the account', np: 'खाता बनाउनुहोस्' },
  accountCreated: { en: 'The account was created.', np: 'खाता बनाइयो।' },
  accountChanged: { en: 'The account was changed.', np: 'खाता परिवर्तन भयो।' },
  accountsTable: { en: 'Staff accounts, one per row', np: 'कर्मचारी खाता, प्रत्येक पङ्क्तिमा एउटा' },
  // Audit
  auditTitle: { en: 'Activity log', np: 'गतिविधि अभिलेख' },
  auditIntro: {
    en: 'Who did what, and when. Nothing here can be changed.',
    np: 'कसले के र कहिले गर्‍यो। यहाँ केही पनि परिवर्तन गर्न मिल्दैन।',
  },
  when: { en: 'When', np: 'कहिले' },
  fromDay: { en: 'From', np: 'देखि' },
  toDay: { en: 'Until', np: 'सम्म' },
  who: { en: 'Who', np: 'को' },
  what: { en: 'What', np: 'के' },
  detail: { en: 'Detail', np: 'विवरण' },
  anyAction: { en: 'Any action', np: 'सबै कार्य' },
  noEntries: { en: 'No entry matches these filters.', np: 'यी सर्तमा मिल्ने अभिलेख छैन।' },
  auditTable: { en: 'Audit entries, newest first', np: 'अभिलेखहरू, नयाँ पहिले' },
} satisfies Table;

export type TextKey = keyof typeof TEXTS;
export type Texts = Record<TextKey, string>;

const byLanguage = (language: Language): Texts =>
  Object.fromEntries(Object.entries(TEXTS).map(([key, pair]) => [key, pair[language]])) as Texts;

const TABLES: Record<Language, Texts> = { en: byLanguage('en'), np: byLanguage('np') };

export function useTexts(): Texts {
  return TABLES[useLanguage()];
}

export const PRIORITY_NAMES: readonly Pair[] = PRIORITY_WORDS;

export const AUDIT_NAMES: Record<AuditAction, Pair> = {
  sign_in: { en: 'Signed in', np: 'साइन इन' },
  sign_in_refused: { en: 'Sign-in refused', np: 'साइन इन अस्वीकृत' },
  sign_out: { en: 'Signed out', np: 'साइन आउट' },
  personal_details_read: { en: 'Read personal details', np: 'व्यक्तिगत विवरण हेरियो' },
  phone_search: { en: 'Searched by phone number', np: 'फोन नम्बरले खोजियो' },
  note_added: { en: 'Added a note', np: 'टिपोट थपियो' },
  triage_changed: { en: 'Changed category or priority', np: 'वर्ग वा गम्भीरता फेरियो' },
  status_step: { en: 'Added a status step', np: 'अवस्था थपियो' },
  office_passed: { en: 'Passed to another office', np: 'अर्को कार्यालयमा पठाइयो' },
  account_created: { en: 'Created an account', np: 'खाता बनाइयो' },
  account_disabled: { en: 'Disabled an account', np: 'खाता निष्क्रिय गरियो' },
  account_enabled: { en: 'Enabled an account', np: 'खाता सक्रिय गरियो' },
  password_reset: { en: 'Set a new password', np: 'नयाँ पासवर्ड राखियो' },
  transcript_saved: { en: 'Wrote a transcript', np: 'लिखित रूप राखियो' },
  escalated: { en: 'Escalated past its limit', np: 'समयसीमा नाघेकाले माथिल्लो तहमा पठाइयो' },
  calendar_changed: { en: 'Changed the working calendar', np: 'कार्य पात्रो परिवर्तन गरियो' },
};

export function nameIn(language: Language, pair: Pair | undefined, fallback: string): string {
  return pair ? pair[language] : fallback;
}
