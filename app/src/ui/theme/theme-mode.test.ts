import { describe, expect, it } from 'vitest';
import { themeCodeOf, themeModeOf } from './theme-mode';

describe('theme codes', () => {
  it.each([
    [0, 'system'],
    [1, 'light'],
    [2, 'dark'],
    [3, 'system'],
    [-1, 'system'],
    [7, 'system'],
    [null, 'system'],
  ] as const)('code %s selects %s', (code, mode) => {
    expect(themeModeOf(code)).toBe(mode);
  });

  it('round-trips every mode', () => {
    for (const mode of ['system', 'light', 'dark'] as const) {
      expect(themeModeOf(themeCodeOf(mode))).toBe(mode);
    }
  });
});
