/**
 * Supplies the demonstration polls, worded in English and Nepali, that seedDatabase writes into an
 * empty database. Times are day counts relative to the first start: the seeder floors now to the
 * minute, goes back openedDaysAgo days for the start and adds lastsDays for the end. It joins both
 * arrays, active first, and treats their entries alike, so the array a poll sits in does not
 * decide whether it is open. That follows from the numbers: 1 and 30 leave 29 days to run, 40 and
 * 30 ended 10 days earlier. Keep lastsDays above openedDaysAgo in the active list and below it in
 * the closed one.
 */
export interface SeedPoll {
  /**
   * The seeder copies this text unchanged into questionEn. The type demands a string, so an entry
   * without one does not compile, but an empty string would pass and be stored as it is. Rewording
   * a question here reaches new databases and leaves seeded ones as they were: seedDatabase
   * returns before it gets to the polls once the categories table has rows. The same holds for the
   * option labels, the day counts and the votes.
   */
  en: string;
  /**
   * Goes unchanged into questionNp. Nothing compares the two wordings, so a change to the English
   * question has to be carried over here by hand, and a changed option label likewise to the
   * second place of its tuple. The seeder tells those labels apart by position alone: first
   * English, second Nepali. Swapping them still compiles, since both are strings, and would store
   * each label under the wrong language.
   */
  np: string;
  /** Opened this many days before the first start. */
  openedDaysAgo: number;
  /** Open for this many days in all. */
  lastsDays: number;
  /** [English, Nepali, votes already cast] */
  options: readonly (readonly [string, string, number])[];
}

/**
 * Builds the two options of a plain yes/no question, with Yes first; yesNo(22, 17) gives the Yes
 * row 22 votes and the No row 17. Without "as const" the rows would widen to arrays of string or
 * number and no longer fit the three-part tuples that options asks for. Each count turns into that
 * many inserted vote rows, every one with a fresh demo-voter number, so this example adds 39.
 * Counts should be whole numbers; 0 keeps the option but gives it no votes. Questions with other
 * answers write out their options instead.
 */
const yesNo = (yes: number, no: number) =>
  [
    ['Yes', 'हो', yes],
    ['No', 'होइन', no],
  ] as const;

/** Polls still open at the first start. */
export const SEED_ACTIVE_POLLS: readonly SeedPoll[] = [
  {
    en: 'Which road should be repaired first this year?',
    np: 'यस वर्ष कुन सडक पहिले मर्मत गर्नुपर्छ?',
    openedDaysAgo: 1,
    lastsDays: 30,
    options: [
      ['Tavrel–Bhanjyang road', 'टाभ्रेल–भन्ज्याङ सडक', 14],
      ['Ward 4 link road', 'वडा ४ जोड्ने सडक', 9],
      ['Inner streets of the bazaar', 'बजारभित्रका गल्ली', 5],
    ],
  },
  {
    en: 'Should the weekly market move from Friday to Saturday?',
    np: 'साप्ताहिक हाटबजार शुक्रबारबाट शनिबारमा सार्नुपर्छ?',
    openedDaysAgo: 2,
    lastsDays: 21,
    options: yesNo(22, 17),
  },
  {
    en: 'At what time should the health post open in the morning?',
    np: 'स्वास्थ्य चौकी बिहान कति बजे खुल्नुपर्छ?',
    openedDaysAgo: 3,
    lastsDays: 20,
    options: [
      ['7 a.m.', 'बिहान ७ बजे', 18],
      ['8 a.m.', 'बिहान ८ बजे', 25],
      ['9 a.m.', 'बिहान ९ बजे', 6],
    ],
  },
  {
    en: 'What should the ward budget put first next year?',
    np: 'आगामी वर्ष वडाको बजेटले कुन कामलाई प्राथमिकता दिनुपर्छ?',
    openedDaysAgo: 4,
    lastsDays: 45,
    options: [
      ['Drinking water', 'खानेपानी', 31],
      ['School buildings', 'विद्यालय भवन', 19],
      ['Irrigation', 'सिँचाइ', 23],
      ['Street lights', 'सडक बत्ती', 8],
    ],
  },
  {
    en: 'Are you satisfied with waste collection in your ward?',
    np: 'तपाईंको वडामा फोहोर सङ्कलनबाट सन्तुष्ट हुनुहुन्छ?',
    openedDaysAgo: 5,
    lastsDays: 25,
    options: [
      ['Very satisfied', 'धेरै सन्तुष्ट', 7],
      ['Satisfied', 'सन्तुष्ट', 15],
      ['Not satisfied', 'असन्तुष्ट', 21],
    ],
  },
  {
    en: 'Should thin plastic bags be banned in the bazaar?',
    np: 'बजारमा पातलो प्लास्टिकको झोला प्रतिबन्ध गर्नुपर्छ?',
    openedDaysAgo: 6,
    lastsDays: 40,
    options: yesNo(40, 12),
  },
  {
    en: 'Where should the new public toilet be built?',
    np: 'नयाँ सार्वजनिक शौचालय कहाँ बनाउनुपर्छ?',
    openedDaysAgo: 7,
    lastsDays: 35,
    options: [
      ['Bus park', 'बसपार्क', 26],
      ['Bazaar square', 'बजार चोक', 20],
      ['Near the health post', 'स्वास्थ्य चौकी नजिक', 9],
    ],
  },
  {
    en: 'How do you want to receive notices from the municipality?',
    np: 'गाउँपालिकाका सूचना कसरी पाउन चाहनुहुन्छ?',
    openedDaysAgo: 8,
    lastsDays: 50,
    options: [
      ['Local FM radio', 'स्थानीय एफएम रेडियो', 17],
      ['SMS', 'एसएमएस', 24],
      ['Notice board', 'सूचना पाटी', 6],
      ['This app', 'यही एप', 29],
    ],
  },
  {
    en: 'Should the municipality run free skill training for young people?',
    np: 'गाउँपालिकाले युवाका लागि निःशुल्क सीप तालिम सञ्चालन गर्नुपर्छ?',
    openedDaysAgo: 9,
    lastsDays: 60,
    options: [
      ['Yes, every year', 'हो, हरेक वर्ष', 44],
      ['Yes, once', 'हो, एक पटक', 10],
      ['No', 'होइन', 3],
    ],
  },
  {
    en: 'Which playground should be improved first?',
    np: 'कुन खेल मैदान पहिले सुधार्नुपर्छ?',
    openedDaysAgo: 10,
    lastsDays: 30,
    options: [
      ['Ward 3 playground', 'वडा ३ को खेल मैदान', 12],
      ['Simalchaur school ground', 'सिमलचौर विद्यालयको मैदान', 16],
    ],
  },
  {
    en: 'Is there enough street lighting where you live?',
    np: 'तपाईं बस्ने ठाउँमा सडक बत्ती पर्याप्त छ?',
    openedDaysAgo: 11,
    lastsDays: 28,
    options: yesNo(9, 27),
  },
  {
    en: 'Would you join a community tree-planting day in the monsoon?',
    np: 'वर्षायाममा सामुदायिक वृक्षरोपण दिवसमा सहभागी हुनुहुन्छ?',
    openedDaysAgo: 12,
    lastsDays: 40,
    options: [
      ['Yes', 'हो', 38],
      ['Maybe', 'सायद', 11],
      ['No', 'होइन', 2],
    ],
  },
];

/** Polls already closed at the first start. */
export const SEED_CLOSED_POLLS: readonly SeedPoll[] = [
  {
    en: 'What should last year’s budget have put first?',
    np: 'गत वर्षको बजेटले कुन कामलाई प्राथमिकता दिनुपर्थ्यो?',
    openedDaysAgo: 40,
    lastsDays: 30,
    options: [
      ['Roads', 'सडक', 62],
      ['Health', 'स्वास्थ्य', 48],
      ['Education', 'शिक्षा', 51],
    ],
  },
  {
    en: 'Which name do you like for the new park?',
    np: 'नयाँ पार्कका लागि कुन नाम मन पर्छ?',
    openedDaysAgo: 50,
    lastsDays: 21,
    options: [
      ['Shanti Park', 'शान्ति पार्क', 35],
      ['Sahid Smriti Park', 'सहिद स्मृति पार्क', 57],
      ['Tavrel Garden', 'टाभ्रेल उद्यान', 22],
    ],
  },
  {
    en: 'Which day suits you for the monthly cleanliness campaign?',
    np: 'मासिक सरसफाइ अभियानका लागि कुन दिन उपयुक्त हुन्छ?',
    openedDaysAgo: 60,
    lastsDays: 14,
    options: [
      ['First Saturday', 'पहिलो शनिबार', 41],
      ['Last Saturday', 'अन्तिम शनिबार', 29],
    ],
  },
  {
    en: 'Should the municipal office open on Saturday mornings?',
    np: 'गाउँपालिकाको कार्यालय शनिबार बिहान खुल्नुपर्छ?',
    openedDaysAgo: 70,
    lastsDays: 30,
    options: yesNo(73, 38),
  },
  {
    en: 'Which ward should the next drinking water scheme reach first?',
    np: 'अर्को खानेपानी योजना पहिले कुन वडामा पुग्नुपर्छ?',
    openedDaysAgo: 80,
    lastsDays: 30,
    options: [
      ['Ward 1', 'वडा १', 24],
      ['Ward 4', 'वडा ४', 39],
      ['Ward 5', 'वडा ५', 45],
    ],
  },
  {
    en: 'Should there be a speed limit of 20 km/h in the bazaar?',
    np: 'बजार क्षेत्रमा २० कि.मि. प्रतिघण्टाको गति सीमा हुनुपर्छ?',
    openedDaysAgo: 95,
    lastsDays: 30,
    options: yesNo(88, 21),
  },
  {
    en: 'Where should the child vaccination camp be held?',
    np: 'बाल खोप शिविर कहाँ सञ्चालन गर्नुपर्छ?',
    openedDaysAgo: 110,
    lastsDays: 14,
    options: [
      ['Health post', 'स्वास्थ्य चौकी', 30],
      ['Ward offices', 'वडा कार्यालयहरू', 44],
      ['Schools', 'विद्यालयहरू', 27],
    ],
  },
  {
    en: 'How satisfied are you with how your grievance was handled?',
    np: 'तपाईंको गुनासो सम्बोधन भएको तरिकाबाट कति सन्तुष्ट हुनुहुन्छ?',
    openedDaysAgo: 125,
    lastsDays: 60,
    options: [
      ['Very satisfied', 'धेरै सन्तुष्ट', 33],
      ['Satisfied', 'सन्तुष्ट', 52],
      ['Not satisfied', 'असन्तुष्ट', 19],
    ],
  },
  {
    en: 'Where should this year’s festival fair be held?',
    np: 'यस वर्षको मेला कहाँ लगाउनुपर्छ?',
    openedDaysAgo: 140,
    lastsDays: 20,
    options: [
      ['School ground', 'विद्यालयको मैदान', 58],
      ['Riverside', 'खोला किनार', 36],
    ],
  },
  {
    en: 'Which day is best for the livestock vaccination camp?',
    np: 'पशु खोप शिविरका लागि कुन दिन उपयुक्त हुन्छ?',
    openedDaysAgo: 155,
    lastsDays: 14,
    options: [
      ['Sunday', 'आइतबार', 21],
      ['Wednesday', 'बुधबार', 17],
      ['Friday', 'शुक्रबार', 26],
    ],
  },
  {
    en: 'Should the public library stay open in the evenings?',
    np: 'सार्वजनिक पुस्तकालय साँझ पनि खुला रहनुपर्छ?',
    openedDaysAgo: 170,
    lastsDays: 30,
    options: yesNo(64, 9),
  },
  {
    en: 'Which irrigation canal should be repaired first?',
    np: 'कुन सिँचाइ कुलो पहिले मर्मत गर्नुपर्छ?',
    openedDaysAgo: 190,
    lastsDays: 30,
    options: [
      ['Rajkulo, Ward 2', 'राजकुलो, वडा २', 47],
      ['Phant canal, Ward 3', 'फाँट कुलो, वडा ३', 40],
    ],
  },
  {
    en: 'Should street dogs be vaccinated and sterilised by the municipality?',
    np: 'गाउँपालिकाले सडक कुकुरलाई खोप र बन्ध्याकरण गर्नुपर्छ?',
    openedDaysAgo: 210,
    lastsDays: 30,
    options: yesNo(91, 14),
  },
];
