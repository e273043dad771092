import { describe, expect, it, vi } from 'vitest';
import { webAddress } from './web-address';

const BASE = 'https://office.example/api';

describe('webAddress', () => {
  it.each([
    ['https://office.example/media/a.png', 'https://office.example/media/a.png'],
    ['http://other.example/page', 'http://other.example/page'],
    ['/media/banners/1.svg', 'https://office.example/media/banners/1.svg'],
    [' HTTPS://office.example/x ', 'https://office.example/x'],
  ])('%j is opened as %s', (text, href) => {
    expect(webAddress(text, BASE)).toBe(href);
  });

  it.each([
    'javascript:alert(1)',
    'data:text/html,<b>x</b>',
    'file:///etc/passwd',
    'tel:123',
    'intent://x',
  ])('%j shows nothing and logs one line', (text) => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    expect(webAddress(text, BASE)).toBeNull();
    expect(warn).toHaveBeenCalledTimes(1);
  });

  it('gives nothing, silently, for a missing address', () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    expect(webAddress(null, BASE)).toBeNull();
    expect(webAddress('', BASE)).toBeNull();
    expect(warn).not.toHaveBeenCalled();
  });
});
