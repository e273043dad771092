import { describe, expect, it } from 'vitest';
import { telAddress } from './tel-address';

describe('telAddress', () => {
  it.each([
    [null, 'tel:'],
    ['', 'tel:'],
    ['16600123456', 'tel:16600123456'],
    ['+977-1-4200000', 'tel:+977-1-4200000'],
    ['1660 01 2345', 'tel:1660%2001%202345'],
    ['1660#*21', 'tel:1660%23*21'],
    ['123?x=1;phone-context=evil', 'tel:123%3Fx%3D1%3Bphone-context%3Devil'],
    ['१६६०', 'tel:%E0%A5%A7%E0%A5%AC%E0%A5%AC%E0%A5%A6'],
  ])('%j → %s', (number, address) => {
    expect(telAddress(number)).toBe(address);
  });
});
