/*
 * Runs laterPageFiles over a small made-up chunk graph and compares whole results, so the order of
 * each list counts as well as its members.
 */
import { describe, expect, it } from 'vitest';
import { laterPageFiles } from './later-pages';

const chunk = (
  fileName: string,
  facadeModuleId: string | null,
  imports: string[],
  css: string[] = [],
) => ({
  fileName,
  facadeModuleId,
  imports,
  css,
});

describe('laterPageFiles', () => {
  // ionic.js and elements.js import each other: the walk ends only because a file already
  // collected is skipped.
  const chunks = [
    chunk('index.js', '/app/src/shell/main.tsx', ['react.js']),
    chunk('react.js', null, []),
    chunk('add.js', '/app/src/submission/add.tsx', ['ionic.js', 'react.js'], ['add.css']),
    chunk('ionic.js', null, ['elements.js'], ['ionic.css']),
    chunk('elements.js', null, ['ionic.js']),
    chunk('track.js', '/app/src/tracking/track.tsx', ['ionic.js']),
  ];

  it("names each page's chunk, what it imports (however deep, once) and their style sheets, but not what the start loaded", () => {
    const files = laterPageFiles(
      { add: '/app/src/submission/add.tsx', track: '/app/src/tracking/track.tsx' },
      chunks,
      new Set(['index.js', 'react.js']),
      '/base/',
    );
    // The order is that of a depth-first walk: add.js, then ionic.js, then its import elements.js.
    // react.js is in the start set, so it is dropped although add.js imports it.
    expect(files).toEqual({
      add: {
        scripts: ['/base/add.js', '/base/ionic.js', '/base/elements.js'],
        styles: ['/base/add.css', '/base/ionic.css'],
      },
      track: {
        scripts: ['/base/track.js', '/base/ionic.js', '/base/elements.js'],
        styles: ['/base/ionic.css'],
      },
    });
  });

  it('fails the build for a page that is no chunk of its own', () => {
    expect(() =>
      laterPageFiles({ polls: '/app/src/polls/polls.tsx' }, chunks, new Set(), '/'),
    ).toThrow('no chunk starts at /app/src/polls/polls.tsx');
  });
});
