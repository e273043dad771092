/** The sections of the rural municipality that take the steps in a grievance's history. */
export const OFFICES = {
  grievance: {
    en: 'Grievance Section, Rural Municipal Executive Office',
    np: 'गुनासो शाखा, गाउँ कार्यपालिकाको कार्यालय',
  },
  infrastructure: { en: 'Infrastructure Development Section', np: 'पूर्वाधार विकास शाखा' },
  water: { en: 'Drinking Water and Sanitation Section', np: 'खानेपानी तथा सरसफाइ शाखा' },
  health: { en: 'Health Section', np: 'स्वास्थ्य शाखा' },
  education: { en: 'Education, Youth and Sports Section', np: 'शिक्षा, युवा तथा खेलकुद शाखा' },
  agriculture: { en: 'Agriculture and Livestock Section', np: 'कृषि तथा पशुपन्छी विकास शाखा' },
  social: { en: 'Social Development Section', np: 'सामाजिक विकास शाखा' },
  ward2: { en: 'Ward Office No. 2', np: 'वडा कार्यालय नं. २' },
  ward3: { en: 'Ward Office No. 3', np: 'वडा कार्यालय नं. ३' },
  ward5: { en: 'Ward Office No. 5', np: 'वडा कार्यालय नं. ५' },
  // The upper steps of the escalation ladder: a grievance left past its limit goes up to them.
  cao: { en: 'Chief Administrative Officer', np: 'प्रमुख प्रशासकीय अधिकृत' },
  hearing_committee: {
    en: 'Grievance Hearing Committee (Deputy Mayor)',
    np: 'गुनासो सुनुवाइ समिति (उपप्रमुख)',
  },
} as const;

export type OfficeKey = keyof typeof OFFICES;

/** The section that registers new grievances and is the default for the office's own steps. */
export const REGISTERING_OFFICE = OFFICES.grievance;
