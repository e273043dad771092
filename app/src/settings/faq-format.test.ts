/*
 * Checks the number and the title of an FAQ row against tables of input and expected text.
 */
import { describe, expect, it } from 'vitest';
import { faqNumber, faqTitle } from './faq-format';

describe('FAQ entry numbers', () => {
  it.each([
    [0, '01'],
    [8, '09'],
    [9, '10'],
    [11, '12'],
    [99, '100'],
  ])('entry at %i is numbered %s', (index, shown) => {
    expect(faqNumber(index)).toBe(shown);
  });
});

describe('FAQ entry titles', () => {
  // With "7." the split gives "7" and an empty second piece, so the title is empty although a full
  // stop was found.
  it.each([
    ['1. How do I send a grievance?', ' How do I send a grievance?'],
    ['12. What is G.H.S. for?', ' What is G'],
    ['7.', ''],
    ['How do I send a grievance?', 'How do I send a grievance?'],
    ['१. गुनासो कसरी पठाउने?', ' गुनासो कसरी पठाउने?'],
    ['गुनासो कसरी पठाउने?', 'गुनासो कसरी पठाउने?'],
    ['', ''],
    [null, ''],
  ])('%j shows %j', (question, title) => {
    expect(faqTitle(question)).toBe(title);
  });
});
