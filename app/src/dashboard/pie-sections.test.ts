import { describe, expect, it } from 'vitest';
import { showingSections } from './pie-sections';

describe('showingSections', () => {
  it('gives one section per slice in order, labelled with its count in ASCII digits', () => {
    expect(
      showingSections([
        { value: 12, color: 0xff2e7d32 },
        { value: 5, color: 0xff1565c0 },
        { value: 3, color: 0xffad1457 },
      ]),
    ).toEqual([
      { value: 12, color: '#2e7d32', title: '12' },
      { value: 5, color: '#1565c0', title: '5' },
      { value: 3, color: '#ad1457', title: '3' },
    ]);
  });

  it('draws no section and no label for a slice of 0', () => {
    const sections = showingSections([
      { value: 0, color: 0xff2e7d32 },
      { value: 7, color: 0xff1565c0 },
      { value: 0, color: 0xffad1457 },
    ]);
    expect(sections.map((s) => s.title)).toEqual(['7']);
  });
});
