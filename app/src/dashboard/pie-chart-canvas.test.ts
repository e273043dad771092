/*
 * Checks the ring's geometry without real pixels: each test hands `drawRing` a canvas whose
 * context records its calls, then compares the collected radii, angles, colours and labels with
 * values worked out here. Angles are radians from three o'clock, and the expected centre is (130,
 * 130), half of the 260 box.
 */
import { describe, expect, it } from 'vitest';
import { drawRing, sharesOf } from './pie-chart-canvas';

/** A canvas of 260 × 260 CSS pixels whose 2D context writes down what is drawn. */
function recordingCanvas() {
  const drawn: { arcs: number[][]; fills: string[]; texts: [string, number, number][] } = {
    arcs: [],
    fills: [],
    texts: [],
  };
  const context = {
    fillStyle: '',
    font: '',
    textAlign: '',
    textBaseline: '',
    setTransform: () => undefined,
    clearRect: () => undefined,
    beginPath: () => undefined,
    closePath: () => undefined,
    arc: (_x: number, _y: number, radius: number, start: number, end: number) =>
      drawn.arcs.push([radius, start, end]),
    // Reads `fillStyle` at the moment of the call, so a sector's colour has to be set before its
    // `fill`.
    fill: () => drawn.fills.push(context.fillStyle),
    fillText: (text: string, x: number, y: number) => drawn.texts.push([text, x, y]),
  };
  const canvas = document.createElement('canvas');
  Object.assign(canvas, {
    getContext: () => context,
    getBoundingClientRect: () => ({ width: 260, height: 260 }),
  });
  return { canvas, drawn };
}

const sections = [
  { value: 10, color: 'blue', title: '10' },
  { value: 12, color: 'green', title: '12' },
  { value: 2, color: 'red', title: '2' },
];

describe('the ring of grievance counts', () => {
  it('draws each sector clockwise from three o’clock, a ring 80 wide round a hole of 40, the count halfway across', () => {
    const { canvas, drawn } = recordingCanvas();
    drawRing(canvas, sections, sharesOf(sections));

    const turn = 2 * Math.PI;
    // Running totals over the sum of 24: 10, then 10 + 12 = 22, then 24, so the last sector closes
    // the turn.
    const ends = [10 / 24, 22 / 24, 1].map((share) => share * turn);
    // Each sector: its outer edge forwards, its inner edge back.
    expect(drawn.arcs.map(([radius]) => radius)).toEqual([120, 40, 120, 40, 120, 40]);
    expect(drawn.arcs[0]?.[1]).toBe(0);
    drawn.arcs
      .filter((_, i) => i % 2 === 0)
      .forEach(([, , end], i) => expect(end).toBeCloseTo(ends[i]!));
    expect(drawn.fills).toEqual(['blue', 'green', 'red']);

    const [first] = drawn.texts;
    const middle = ends[0]! / 2;
    expect(first?.[0]).toBe('10');
    // 80 is the radius midway between the hole's 40 and the outer 120; the angle is half of the
    // first sector's, which starts at 0.
    expect(first?.[1]).toBeCloseTo(130 + Math.cos(middle) * 80);
    expect(first?.[2]).toBeCloseTo(130 + Math.sin(middle) * 80);
    expect(drawn.texts.map(([text]) => text)).toEqual(['10', '12', '2']);
  });

  it('draws nothing for counts that are all 0', () => {
    const empty = [{ value: 0, color: 'blue', title: '0' }];
    const { canvas, drawn } = recordingCanvas();
    drawRing(canvas, empty, sharesOf(empty));
    expect(drawn.arcs).toEqual([]);
    expect(drawn.texts).toEqual([]);
  });
});
