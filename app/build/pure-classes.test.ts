/*
 * Tests the class rewriting at two levels. A real Vite build of a two-file project in a temporary
 * directory shows what the bundler drops and that the kept class still runs; direct calls on the
 * source text check line positions and the error.
 */
import { describe, expect, it } from 'vitest';
import { build } from 'vite';
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pureClassDeclarations, pureClasses } from './pure-classes';

/** A library module as Chart.js's build writes it: classes whose static fields read properties. */
const LIBRARY = `const formatters = { numeric: (v) => String(v) };
class Element {
  static defaults = {};
}
class Ring extends Element {
  static id = 'ring';
  static defaults = { format: formatters.numeric };
  draw() {
    return Ring.id;
  }
}
class Axis extends Element {
  static id = 'axis';
  static defaults = { ticks: { callback: formatters.numeric } };
}
export { Axis, Element, Ring };
`;

describe('pureClasses', () => {
  it('leaves an unused class with property-reading statics out of the bundle and keeps a used one whole', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'tv-pure-classes-'));
    writeFileSync(join(dir, 'library.js'), LIBRARY);
    writeFileSync(
      join(dir, 'entry.js'),
      `import { Ring } from './library.js';\nexport const id = new Ring().draw();\n`,
    );
    // Builds in memory, without the app's own Vite config, and returns the first output's code.
    // Only the plugins differ between calls, so a changed bundle is due to them.
    const bundle = async (plugins: ReturnType<typeof pureClasses>[]) => {
      const out = await build({
        configFile: false,
        logLevel: 'silent',
        plugins,
        build: {
          write: false,
          minify: false,
          lib: { entry: join(dir, 'entry.js'), formats: ['es'] },
        },
      });
      const [result] = Array.isArray(out) ? out : [out];
      return 'output' in result! ? result.output[0].code : '';
    };
    // Without the plugin the bundler keeps the unused class: the fault it mends.
    expect(await bundle([])).toMatch(/["']axis["']/);
    const code = await bundle([pureClasses(/library\.js$/)]);
    // The static id strings stand for their classes: the text 'axis' occurs in the bundle only if
    // Axis was kept.
    expect(code).not.toMatch(/["']axis["']/);
    expect(code).toMatch(/["']ring["']/);
    // The library is bundled in, so the code has no imports left to resolve and can run from a
    // data URL.
    const { id } = (await import(`data:text/javascript,${encodeURIComponent(code)}`)) as {
      id: string;
    };
    // draw() reads Ring.id, so this also proves that the static field and the class's inner name
    // survive the wrapping.
    expect(id).toBe('ring');
  });

  it('keeps every line where it was and refuses a class it cannot find the end of', () => {
    const written = pureClassDeclarations(LIBRARY);
    expect(written.split('\n')).toHaveLength(LIBRARY.split('\n').length);
    expect(written).toContain('const Ring = /* @__PURE__ */ (() => class Ring extends Element {');
    // No closing brace stands alone on a line here, so the search for the end gives -1.
    expect(() => pureClassDeclarations('class Open {\n  x = 1;')).toThrow('Open has no end');
  });
});
