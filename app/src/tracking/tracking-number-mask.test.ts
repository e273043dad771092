import IMask from 'imask';
import { describe, expect, it } from 'vitest';
import { trackingNumberMask } from './tracking-number-mask';

function typeIntoField(keys: string): string {
  const input = document.createElement('input');
  document.body.append(input);
  const mask = IMask(input, trackingNumberMask);
  for (const key of keys) {
    const at = input.value.length;
    input.value = input.value + key;
    input.setSelectionRange(at + 1, at + 1);
    input.dispatchEvent(new Event('input', { bubbles: true }));
  }
  const shown = input.value;
  expect(mask.value).toBe(shown);
  mask.destroy();
  input.remove();
  return shown;
}

describe('tracking-number field', () => {
  it.each([
    ['ab12', '12'],
    ['12', '12'],
    ['123', '12-3'],
    ['1a2b3c4d5e6', '12-3456'],
    ['123456k7q2zp', '12-3456-K7Q2ZP'],
    ['123456K7Q2ZPX', '12-3456-K7Q2ZP'],
    ['123456k7q2zp9', '12-3456-K7Q2ZP'],
    ['123456ab!@cd', '12-3456-ABCD'],
    ['12-3456-ab', '12-3456-AB'],
    ['२६१२२०bjvjr4', '26-1220-BJVJR4'],
    ['२६-१२२०-bj', '26-1220-BJ'],
  ])('typing %j shows %j', (keys, shown) => {
    expect(typeIntoField(keys)).toBe(shown);
  });
});
