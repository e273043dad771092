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
] as const;
export type StatusWord = (typeof STATUS_WORDS)[number];
