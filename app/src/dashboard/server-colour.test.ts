import { describe, expect, it } from 'vitest';
import { argbToCss, parseServerColour } from './server-colour';

describe('parseServerColour', () => {
  it.each([
    ['#1E88E5', 0xff1e88e5],
    ['1E88E5', 0xff1e88e5],
    ['#1e88e5', 0xff1e88e5],
    ['##1E88E5', 0xff1e88e5],
    [' #C63D3D ', 0xffc63d3d],
  ])('%j gives the opaque colour', (text, argb) => {
    expect(parseServerColour(text)).toBe(argb);
  });

  it.each([null, undefined, '', '#', '#12345', '#1234567', 'red', '#GGGGGG', '#1E88E5;x'])(
    '%j is unreadable',
    (text) => {
      expect(parseServerColour(text)).toBeNull();
    },
  );
});

describe('argbToCss', () => {
  it('writes opaque colours as hex and others with their alpha', () => {
    expect(argbToCss(0xff1e88e5)).toBe('#1e88e5');
    expect(argbToCss(0xff000000)).toBe('#000000');
    expect(argbToCss(0x809e9e9e)).toBe('rgb(158 158 158 / 50.2%)');
  });
});
