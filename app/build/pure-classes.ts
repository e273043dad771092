import type { Plugin } from 'vite';

/*
 * Chart.js is one ES module of classes, and the bundler keeps a class that
 * nobody uses when it has a static field that reads a property (`static
 * defaults = { ticks: { callback: Ticks.formatters.numeric } }`), since a read
 * may run a getter. Its scales for axes (linear, logarithmic, radial, time)
 * stayed in the chart's chunk that way, and were built at every start: a
 * ring has no axes. Their static fields are plain data, so each top-level
 * class of such a module is written as a pure expression, which the bundler
 * drops when it is not used and keeps as it was when it is. Lines stay where
 * they were (text is only added inside the first and last line of a class).
 */

/** A top-level class as the library's build writes it: at the start of a line, its body closed by a `}` alone on a line. */
const TOP_LEVEL_CLASS = /^class (\w+)((?: extends [\w.]+)?) \{$/gm;

/** `source` with each top-level class declaration as a pure constant of the same name. */
export function pureClassDeclarations(source: string): string {
  let out = '';
  let from = 0;
  for (const match of source.matchAll(TOP_LEVEL_CLASS)) {
    const [text, name, heritage] = match;
    const end = source.indexOf('\n}\n', match.index);
    if (end < 0) throw new Error(`pure classes: the class ${name} has no end`);
    out +=
      source.slice(from, match.index) +
      `const ${name} = /* @__PURE__ */ (() => class ${name}${heritage} {` +
      source.slice(match.index + text.length, end + 2) +
      ')();';
    from = end + 2;
  }
  return out + source.slice(from);
}

/** Marks the top-level classes of the modules `test` matches as pure. */
export function pureClasses(test: RegExp): Plugin {
  return {
    name: 'tv-pure-classes',
    apply: 'build',
    transform(code, id) {
      if (!test.test(id)) return null;
      return { code: pureClassDeclarations(code), map: null };
    },
  };
}
