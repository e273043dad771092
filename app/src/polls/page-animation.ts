/** A cubic Bézier timing curve from (0,0) to (1,1) with the control points given, as in CSS. */
export function cubicBezier(x1: number, y1: number, x2: number, y2: number): (t: number) => number {
  const at = (a: number, b: number, s: number) =>
    3 * a * s * (1 - s) ** 2 + 3 * b * s * s * (1 - s) + s ** 3;
  const slope = (a: number, b: number, s: number) =>
    3 * a * (1 - s) ** 2 + 6 * (b - a) * s * (1 - s) + 3 * (1 - b) * s * s;
  return (t) => {
    if (t <= 0) return 0;
    if (t >= 1) return 1;
    // Find the curve parameter whose x is t (Newton, falling back to bisection), then read its y.
    let s = t;
    for (let i = 0; i < 8; i++) {
      const dx = at(x1, x2, s) - t;
      const d = slope(x1, x2, s);
      if (Math.abs(dx) < 1e-6) return at(y1, y2, s);
      if (Math.abs(d) < 1e-6) break;
      s -= dx / d;
    }
    let lo = 0;
    let hi = 1;
    s = t;
    for (let i = 0; i < 40; i++) {
      const x = at(x1, x2, s);
      if (Math.abs(x - t) < 1e-7) break;
      if (x < t) lo = s;
      else hi = s;
      s = (lo + hi) / 2;
    }
    return at(y1, y2, s);
  };
}

export const easeIn = cubicBezier(0.42, 0, 1, 1);

const running = new WeakMap<HTMLElement, number>();

/**
 * Scrolls a snapping page view to `left` over `durationMs` on the ease-in
 * curve. Snapping is held off while it runs, so the pages do not jump; a new
 * call on the same element takes over from the one running. Without motion
 * (the resident asked for reduced motion) it goes there at once.
 */
export function animateScrollLeft(el: HTMLElement, left: number, durationMs = 400): void {
  const previous = running.get(el);
  if (previous !== undefined) cancelAnimationFrame(previous);
  const from = el.scrollLeft;
  const reduced = window.matchMedia?.('(prefers-reduced-motion: reduce)').matches ?? false;
  if (reduced || from === left) {
    el.style.scrollSnapType = '';
    el.scrollLeft = left;
    running.delete(el);
    return;
  }
  el.style.scrollSnapType = 'none';
  const start = performance.now();
  const step = (now: number) => {
    const t = Math.min(1, (now - start) / durationMs);
    el.scrollLeft = from + (left - from) * easeIn(t);
    if (t < 1) {
      running.set(el, requestAnimationFrame(step));
    } else {
      running.delete(el);
      el.style.scrollSnapType = '';
    }
  };
  running.set(el, requestAnimationFrame(step));
}
