import { Component, Suspense } from 'react';
import type { ReactNode } from 'react';
import { afterPaint } from '../ui/after-paint';

/**
 * A part of the page whose code loads on demand. While it loads `fallback`
 * shows (nothing by default); if its code cannot be loaded (offline on the
 * web, say) the fallback stays and the rest of the screen carries on.
 */
export class LazyPart extends Component<
  { name: string; fallback?: ReactNode; children: ReactNode },
  { failed: boolean }
> {
  override state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  override componentDidCatch(): void {
    console.warn(`Dashboard: the ${this.props.name} could not be loaded`);
  }

  override render(): ReactNode {
    const fallback = this.props.fallback ?? null;
    if (this.state.failed) return fallback;
    return <Suspense fallback={fallback}>{this.props.children}</Suspense>;
  }
}

function whenIdle(run: () => void, timeout: number): () => void {
  if ('requestIdleCallback' in window) {
    const handle = window.requestIdleCallback(run, { timeout });
    return () => window.cancelIdleCallback(handle);
  }
  const timer = setTimeout(run, Math.min(timeout, 1000));
  return () => clearTimeout(timer);
}

/** Loads code the dashboard will need soon, once the device is idle after start. */
export function prefetchWhenIdle(load: () => void): () => void {
  return whenIdle(load, 3000);
}

/**
 * Runs `run` once the screen as it stands has been painted and the device is
 * idle (at the latest `timeout` ms after that paint). Returns a cancel.
 */
export function afterPaintWhenIdle(run: () => void, timeout: number): () => void {
  let cancelIdle = () => undefined as void;
  const cancelPaint = afterPaint(() => {
    cancelIdle = whenIdle(run, timeout);
  });
  return () => {
    cancelPaint();
    cancelIdle();
  };
}
