import { act } from 'react';
import { createRoot } from 'react-dom/client';
import type { Root } from 'react-dom/client';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { InfiniteSentinel } from './infinite-sentinel';

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

/** A stand-in observer: each new one reports `inView` at once, as browsers do for a new target. */
let inView = false;
const observers = new Set<{ report: (visible: boolean) => void }>();

class FakeObserver {
  private readonly live = {
    report: (visible: boolean) => this.callback([{ isIntersecting: visible }]),
  };
  constructor(private readonly callback: (entries: Array<{ isIntersecting: boolean }>) => void) {}
  observe(): void {
    observers.add(this.live);
    this.live.report(inView);
  }
  disconnect(): void {
    observers.delete(this.live);
  }
}

const scrollIntoView = (visible: boolean) => {
  inView = visible;
  for (const observer of observers) observer.report(visible);
};

const roots: Root[] = [];
let root: Root;
beforeEach(() => {
  inView = false;
  observers.clear();
  vi.stubGlobal('IntersectionObserver', FakeObserver);
  root = createRoot(document.createElement('div'));
  roots.push(root);
});
afterEach(() => {
  for (const r of roots.splice(0)) act(() => r.unmount());
  vi.unstubAllGlobals();
});

/** A page request the test settles by hand. */
function pager() {
  const settle: Array<() => void> = [];
  const onReach = vi.fn(() => new Promise<void>((resolve) => settle.push(resolve)));
  return { onReach, finish: async () => act(async () => settle.shift()?.()) };
}

const draw = (props: { onReach: () => Promise<void>; disabled?: boolean; resetKey: number }) =>
  act(async () => root.render(<InfiniteSentinel disabled={false} {...props} />));

describe('InfiniteSentinel', () => {
  it('asks once when the end comes into view, and not again while that page is under way', async () => {
    const { onReach, finish } = pager();
    await draw({ onReach, resetKey: 10 });
    expect(onReach).not.toHaveBeenCalled();
    scrollIntoView(true);
    scrollIntoView(false);
    scrollIntoView(true);
    expect(onReach).toHaveBeenCalledTimes(1);
    await finish();
  });

  it('a page that leaves the end in view leads to the next; a page that changed nothing waits for a new scroll', async () => {
    const { onReach, finish } = pager();
    await draw({ onReach, resetKey: 10 });
    scrollIntoView(true);
    await finish();
    await draw({ onReach, resetKey: 12 });
    expect(onReach).toHaveBeenCalledTimes(2);

    // a failed page: the list is as long as before
    await finish();
    expect(onReach).toHaveBeenCalledTimes(2);
    scrollIntoView(false);
    scrollIntoView(true);
    expect(onReach).toHaveBeenCalledTimes(3);
    await finish();
  });

  it('asks nothing while disabled (no more pages)', async () => {
    const { onReach } = pager();
    inView = true;
    await draw({ onReach, resetKey: 9, disabled: true });
    scrollIntoView(true);
    expect(onReach).not.toHaveBeenCalled();
  });
});
