/**
 * The sections of the rural municipality that take the steps in a grievance's history; each also
 * in a word or two (short_en, short_np) for a narrow column, with the full name beside it.
 */
export const OFFICES = {
  grievance: {
    en: 'Grievance Section, Rural Municipal Executive Office',
    np: 'गुनासो शाखा, गाउँ कार्यपालिकाको कार्यालय',
    short_en: 'Grievance',
    short_np: 'गुनासो',
  },
  infrastructure: {
    en: 'Infrastructure Development Section',
    np: 'पूर्वाधार विकास शाखा',
    short_en: 'Infrastructure',
    short_np: 'पूर्वाधार',
  },
  water: {
    en: 'Drinking Water and Sanitation Section',
    np: 'खानेपानी तथा सरसफाइ शाखा',
    short_en: 'Water',
    short_np: 'खानेपानी',
  },
  health: {
    en: 'Health Section',
    np: 'स्वास्थ्य शाखा',
    short_en: 'Health',
    short_np: 'स्वास्थ्य',
  },
  education: {
    en: 'Education, Youth and Sports Section',
    np: 'शिक्षा, युवा तथा खेलकुद शाखा',
    short_en: 'Education',
    short_np: 'शिक्षा',
  },
  agriculture: {
    en: 'Agriculture and Livestock Section',
    np: 'कृषि तथा पशुपन्छी विकास शाखा',
    short_en: 'Agriculture',
    short_np: 'कृषि',
  },
  social: {
    en: 'Social Development Section',
    np: 'सामाजिक विकास शाखा',
    short_en: 'Social',
    short_np: 'सामाजिक',
  },
  ward2: {
    en: 'Ward Office No. 2',
    np: 'वडा कार्यालय नं. २',
    short_en: 'Ward 2',
    short_np: 'वडा २',
  },
  ward3: {
    en: 'Ward Office No. 3',
    np: 'वडा कार्यालय नं. ३',
    short_en: 'Ward 3',
    short_np: 'वडा ३',
  },
  ward5: {
    en: 'Ward Office No. 5',
    np: 'वडा कार्यालय नं. ५',
    short_en: 'Ward 5',
    short_np: 'वडा ५',
  },
  // The upper steps of the escalation ladder: a grievance left past its limit goes up to them.
  cao: {
    en: 'Chief Administrative Officer',
    np: 'प्रमुख प्रशासकीय अधिकृत',
    short_en: 'CAO',
    short_np: 'प्र.प्र.अ.',
  },
  hearing_committee: {
    en: 'Grievance Hearing Committee (Deputy Mayor)',
    np: 'गुनासो सुनुवाइ समिति (उपप्रमुख)',
    short_en: 'Hearing Committee',
    short_np: 'सुनुवाइ समिति',
  },
} as const;

export type OfficeKey = keyof typeof OFFICES;

/** The section that registers new grievances and is the default for the office's own steps. */
export const REGISTERING_OFFICE = OFFICES.grievance;
