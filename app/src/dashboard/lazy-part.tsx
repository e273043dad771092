import { Component, Suspense } from 'react';
import type { ReactNode } from 'react';

/**
 * A part of the page whose code loads on demand. While it loads nothing is
 * shown; if its code cannot be loaded (offline on the web, say) the part stays
 * empty and the rest of the screen carries on.
 */
export class LazyPart extends Component<
  { name: string; children: ReactNode },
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
    if (this.state.failed) return null;
    return <Suspense fallback={null}>{this.props.children}</Suspense>;
  }
}

/** Loads code the dashboard will need soon, once the device is idle after start. */
export function prefetchWhenIdle(load: () => void): () => void {
  if ('requestIdleCallback' in window) {
    const handle = window.requestIdleCallback(load, { timeout: 3000 });
    return () => window.cancelIdleCallback(handle);
  }
  const timer = setTimeout(load, 1000);
  return () => clearTimeout(timer);
}
