/** The ease-in curve, cubic-bezier(0.42, 0, 1, 1). */
export function easeIn(t: number): number {
  // The ends exactly, so an animation finishes on its page rather than a hair before it.
  if (t <= 0) return 0;
  if (t >= 1) return 1;
  // Solve x(u) = t for the curve's parameter u by bisection, then return y(u).
  const x = (u: number) => 3 * (1 - u) * (1 - u) * u * 0.42 + 3 * (1 - u) * u * u + u * u * u;
  const y = (u: number) => 3 * (1 - u) * u * u + u * u * u;
  let low = 0;
  let high = 1;
  for (let i = 0; i < 20; i++) {
    const mid = (low + high) / 2;
    if (x(mid) < t) low = mid;
    else high = mid;
  }
  return y((low + high) / 2);
}

/**
 * Scrolls a scroll-snapping element sideways to `left` over `duration` ms.
 * Snapping is held off while the animation runs (it would pull every step
 * back), and a touch or wheel on the element ends the animation where it is.
 * Returns a function that stops it.
 */
export function animateScrollLeft(
  element: HTMLElement,
  left: number,
  duration: number,
  curve: (t: number) => number = easeIn,
): () => void {
  const from = element.scrollLeft;
  const reduceMotion = window.matchMedia?.('(prefers-reduced-motion: reduce)').matches ?? false;
  if (from === left || duration <= 0 || reduceMotion) {
    element.scrollLeft = left;
    return () => undefined;
  }
  const snap = element.style.scrollSnapType;
  element.style.scrollSnapType = 'none';
  let frame = 0;
  let start: number | null = null;
  const stop = () => {
    cancelAnimationFrame(frame);
    element.style.scrollSnapType = snap;
    element.removeEventListener('touchstart', stop);
    element.removeEventListener('wheel', stop);
  };
  const step = (now: number) => {
    start ??= now;
    const t = Math.min(1, (now - start) / duration);
    element.scrollLeft = from + (left - from) * curve(t);
    if (t < 1) frame = requestAnimationFrame(step);
    else stop();
  };
  element.addEventListener('touchstart', stop, { passive: true });
  element.addEventListener('wheel', stop, { passive: true });
  frame = requestAnimationFrame(step);
  return stop;
}
