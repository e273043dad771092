import type { FactoryOpts } from 'imask';
import { toLatinDigits } from '@tavrel/contract';
import { UpperCaseTextFormatter } from '../ui/upper-case-text-formatter';

const upperCase = new UpperCaseTextFormatter();

/**
 * The tracking number "##-####-SSSSSS": two and four digits, then six letters
 * or digits; the field puts in the two hyphens itself and takes nothing past
 * the fourteenth character. Letters show in upper case: the last block takes
 * either case, so upper-casing each accepted character gives exactly what the
 * mask followed by the upper-case formatter would. Devanagari digits, typed
 * or pasted, are taken as the ASCII digits of the same value.
 */
export const trackingNumberMask = {
  mask: '##-####-SSSSSS',
  definitions: { '#': /[0-9]/, S: /[A-Za-z0-9]/ },
  lazy: true,
  prepareChar: (typed: string) => {
    const chars = toLatinDigits(typed);
    return upperCase.formatEditUpdate(
      { text: '', selectionStart: 0, selectionEnd: 0 },
      { text: chars, selectionStart: chars.length, selectionEnd: chars.length },
    ).text;
  },
} satisfies FactoryOpts;
