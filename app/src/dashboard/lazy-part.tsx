import { Component, Suspense } from 'react';
import type { ReactNode } from 'react';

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
