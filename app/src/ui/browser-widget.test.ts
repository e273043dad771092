import { describe, expect, it } from 'vitest';
import { sandboxFor } from './browser-widget';

describe('the in-app browser frame', () => {
  it.each([
    ['a page on the app’s own origin', 'http://127.0.0.1:8080/media/pages/a.html', false],
    ['the same host on another port', 'http://127.0.0.1:8081/media/pages/a.html', true],
    ['another site', 'https://tavrelvadido.example/notice', true],
    ['the same host over https', 'https://127.0.0.1:8080/media/pages/a.html', true],
  ])('%s: own origin kept = %s', (_case, address, keepsOrigin) => {
    const sandbox = sandboxFor(address, 'http://127.0.0.1:8080');
    expect(sandbox.split(' ').includes('allow-same-origin')).toBe(keepsOrigin);
    expect(sandbox).toContain('allow-scripts');
    expect(sandbox).not.toContain('allow-top-navigation');
  });
});
