/** The status words the office uses for a step in a grievance's history. */
export const STATUS_WORDS = [
  'new',
  'approved',
  'hold',
  'duplicate',
  'invalid',
  'in_progress',
  'send',
  'reopen',
  'registered',
  'closed',
  'resolved',
  'wontfix',
  'trash',
  'informed',
  'escalated',
] as const;
export type StatusWord = (typeof STATUS_WORDS)[number];

/**
 * Where a grievance stands under a status word: still being worked on
 * ("open"), waiting on someone outside the office ("waiting"), settled, or
 * not taken up ("refused"). The last two close the grievance.
 */
export type StatusStage = 'open' | 'waiting' | 'settled' | 'refused';

/**
 * How a word becomes a grievance's status: chosen by staff in the step menu
 * from the stages listed, only when the grievance is filed, or only by
 * passing it to another office (which adds the step itself).
 */
export type StepRoute =
  | { by: 'menu'; from: readonly StatusStage[] }
  | { by: 'registration' }
  | { by: 'passing' }
  | { by: 'escalation' };

export interface StatusMeaning {
  /** What the word means to the resident and to staff alike. */
  en: string;
  np: string;
  stage: StatusStage;
  step: StepRoute;
}

const OPEN_STAGES = ['open', 'waiting'] as const satisfies readonly StatusStage[];
const CLOSED_STAGES = ['settled', 'refused'] as const satisfies readonly StatusStage[];

const whileOpen: StepRoute = { by: 'menu', from: OPEN_STAGES };

/**
 * Every status word, what it means in English and Nepali, and how it may be
 * set. The app's labels, the console's menus and the server's refusals all
 * read this one table; a new word is one new row (and its place in
 * STATUS_WORDS).
 */
export const STATUS_MEANINGS: Readonly<Record<StatusWord, StatusMeaning>> = {
  new: { en: 'Registered', np: 'दर्ता भयो', stage: 'open', step: { by: 'registration' } },
  registered: { en: 'Registered', np: 'दर्ता भयो', stage: 'open', step: { by: 'registration' } },
  approved: { en: 'Approved', np: 'स्वीकृत भयो', stage: 'open', step: whileOpen },
  in_progress: { en: 'In Progress', np: 'प्रक्रियामा', stage: 'open', step: whileOpen },
  hold: { en: 'On Hold', np: 'रोकिएको', stage: 'waiting', step: whileOpen },
  send: {
    en: 'Forwarded',
    np: 'सम्बन्धित शाखामा पठाइयो',
    stage: 'open',
    step: { by: 'passing' },
  },
  reopen: {
    en: 'Reopened',
    np: 'फेरि खोलियो',
    stage: 'open',
    step: { by: 'menu', from: CLOSED_STAGES },
  },
  // Set by the escalation run when a grievance passes its time limit, never from the menu.
  escalated: {
    en: 'Escalated',
    np: 'माथिल्लो तहमा पुगेको',
    stage: 'open',
    step: { by: 'escalation' },
  },
  resolved: { en: 'Resolved', np: 'फछ्र्यौट भयो', stage: 'settled', step: whileOpen },
  closed: { en: 'Closed', np: 'बन्द गरियो', stage: 'settled', step: whileOpen },
  informed: { en: 'Informed', np: 'जानकारी दिइयो', stage: 'settled', step: whileOpen },
  duplicate: { en: 'Duplicate', np: 'दोहोरिएको', stage: 'refused', step: whileOpen },
  invalid: { en: 'Invalid', np: 'अमान्य', stage: 'refused', step: whileOpen },
  wontfix: { en: "Won't Fix", np: 'समाधान नगरिने', stage: 'refused', step: whileOpen },
  trash: { en: 'Deleted', np: 'हटाइयो', stage: 'refused', step: whileOpen },
};

export function isStatusWord(word: string): word is StatusWord {
  return Object.hasOwn(STATUS_MEANINGS, word);
}

/** The meaning of a word; none for a word this table does not know. */
export function meaningOf(word: string): StatusMeaning | null {
  return isStatusWord(word) ? STATUS_MEANINGS[word] : null;
}

/** Whether a grievance under this word is still being worked on; an unknown word counts as open. */
export function isOpenStatus(word: string): boolean {
  const stage = meaningOf(word)?.stage ?? 'open';
  return (OPEN_STAGES as readonly StatusStage[]).includes(stage);
}

/** Why a step cannot be taken from the current status. */
export type StepRefusalReason =
  'registration-only' | 'passing-only' | 'escalation-only' | 'not-from-here';

export interface StepRefusal {
  reason: StepRefusalReason;
  en: string;
  np: string;
}

/**
 * Why `to` cannot follow `from` as a step chosen by staff, in words for
 * the person who chose it; none when it may.
 */
export function stepRefusal(from: string, to: StatusWord): StepRefusal | null {
  const target = STATUS_MEANINGS[to];
  const step = target.step;
  if (step.by === 'registration') {
    return {
      reason: 'registration-only',
      en: `“${target.en}” is given only when a grievance is filed; choose the step taken now.`,
      np: `“${target.np}” गुनासो दर्ता हुँदा मात्र दिइन्छ; अहिले चालिएको चरण छान्नुहोस्।`,
    };
  }
  if (step.by === 'passing') {
    return {
      reason: 'passing-only',
      en: `“${target.en}” is set by passing the grievance to another office; use “Pass to another office”.`,
      np: `“${target.np}” गुनासो अर्को कार्यालयमा पठाएपछि आफैँ लाग्छ; “अर्को कार्यालयमा पठाउनुहोस्” प्रयोग गर्नुहोस्।`,
    };
  }
  if (step.by === 'escalation') {
    return {
      reason: 'escalation-only',
      en: `“${target.en}” is set by the server when a grievance passes its time limit.`,
      np: `“${target.np}” गुनासोको समयसीमा नाघेपछि सर्भरले आफैँ लगाउँछ।`,
    };
  }
  const stage = meaningOf(from)?.stage ?? 'open';
  if (step.from.includes(stage)) return null;
  const current = meaningOf(from) ?? { en: from, np: from };
  return isOpenStatus(from)
    ? {
        reason: 'not-from-here',
        en: `“${target.en}” is only for a closed grievance; this one is “${current.en}”.`,
        np: `“${target.np}” बन्द भएको गुनासोका लागि मात्र हो; यो गुनासो “${current.np}” अवस्थामा छ।`,
      }
    : {
        reason: 'not-from-here',
        en: `This grievance is already “${current.en}”; reopen it before taking another step.`,
        np: `यो गुनासो पहिले नै “${current.np}” भइसकेको छ; अर्को चरण अघि यसलाई फेरि खोल्नुहोस्।`,
      };
}

/** Why a grievance under this word cannot be passed to another office; none when it can. */
export function passRefusal(from: string): StepRefusal | null {
  if (isOpenStatus(from)) return null;
  const current = meaningOf(from) ?? { en: from, np: from };
  return {
    reason: 'not-from-here',
    en: `This grievance is already “${current.en}”; reopen it before passing it on.`,
    np: `यो गुनासो पहिले नै “${current.np}” भइसकेको छ; पठाउनुअघि यसलाई फेरि खोल्नुहोस्।`,
  };
}

/** The words the step menu offers from the current status, in the order of the table above. */
export function menuSteps(from: string): StatusWord[] {
  return (Object.keys(STATUS_MEANINGS) as StatusWord[]).filter(
    (word) => stepRefusal(from, word) === null,
  );
}

/** A grievance's priority by its number (0 the most urgent), in English and Nepali. */
export const PRIORITY_WORDS: readonly { en: string; np: string }[] = [
  { en: 'Immediate', np: 'तुरुन्त' },
  { en: 'Very urgent', np: 'अति जरुरी' },
  { en: 'Urgent', np: 'जरुरी' },
  { en: 'Normal', np: 'साधारण' },
];
