import { describe, expect, it } from 'vitest';
import { checkFirstScreen } from './first-screen-budget';
import type { BuiltChunk } from './first-screen-budget';

const chunk = (over: Partial<BuiltChunk>): BuiltChunk => ({
  isEntry: false,
  imports: [],
  css: [],
  modules: [],
  ...over,
});

/** An entry importing a shared chunk statically; the chart page comes later, by a dynamic import. */
const bundle = (shared: BuiltChunk['modules']) =>
  new Map<string, BuiltChunk>([
    [
      'index.js',
      chunk({
        isEntry: true,
        imports: ['shared.js'],
        css: ['index.css'],
        modules: [{ id: '/app/src/shell/main.tsx', length: 900 }],
      }),
    ],
    ['shared.js', chunk({ modules: shared })],
    [
      'pie-chart.js',
      chunk({
        imports: ['shared.js'],
        modules: [{ id: '/x/node_modules/chart.js/dist/chart.js', length: 200_000 }],
      }),
    ],
  ]);

const sizes: Record<string, number> = {
  'index.js': 100 * 1024,
  'index.css': 20 * 1024,
  'shared.js': 30 * 1024,
  'pie-chart.js': 60 * 1024,
};
const sizeOf = (file: string) => sizes[file] ?? 0;

describe('checkFirstScreen', () => {
  it('counts the entry, its static imports and their style sheets, not what loads later', () => {
    const result = checkFirstScreen(bundle([{ id: '/app/src/ui/icon.tsx', length: 100 }]), sizeOf);
    expect(result.files).toEqual(['index.css', 'index.js', 'shared.js']);
    expect(result.gzipBytes).toBe(150 * 1024);
    expect(result.problems).toEqual([]);
  });

  it('fails over the budget with the figure and the largest modules', () => {
    const result = checkFirstScreen(
      bundle([{ id: '/x/node_modules/@ionic/core/components/ion-modal.js', length: 50_000 }]),
      sizeOf,
      140 * 1024,
    );
    expect(result.problems).toEqual([
      expect.stringMatching(
        /^the home screen needs 150\.0 KB gzip .* budget of 140\.0 KB; largest modules: node_modules\/@ionic\/core\/components\/ion-modal\.js \(48\.8 KB unminified, in shared\.js\)/,
      ),
    ]);
  });

  it.each([
    ['Chart.js', '/x/node_modules/chart.js/auto/auto.js'],
    ['Swiper', '/x/node_modules/swiper/swiper.mjs'],
    ['the Ionic React wrappers', '/x/node_modules/@ionic/react/dist/index.js'],
  ])('names %s when it is on the first screen, with its module and chunk', (library, id) => {
    const result = checkFirstScreen(bundle([{ id, length: 10 }]), sizeOf);
    expect(result.problems).toEqual([
      `${library} is loaded before the home screen shows: ${id.replace('/x/', '')} in shared.js (first screen 150.0 KB gzip)`,
    ]);
  });

  it("lets Ionic React's style sheets through", () => {
    const css = '/x/node_modules/@ionic/react/css/core.css';
    expect(checkFirstScreen(bundle([{ id: css, length: 10 }]), sizeOf).problems).toEqual([]);
  });
});
