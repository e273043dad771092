import { Component, lazy, Suspense, useState } from 'react';
import type { ComponentType, ReactNode } from 'react';
import { defineTexts, useTexts } from '../i18n/texts';

const texts = defineTexts({
  failed: {
    en: 'This page could not be loaded. Check your internet connection and try again.',
    np: 'यो पृष्ठ खुल्न सकेन। इन्टरनेट जडान जाँच गरी फेरि प्रयास गर्नुहोस्।',
  },
  retry: { en: 'Try again', np: 'फेरि प्रयास गर्नुहोस्' },
});

/** The short message that stands in for a page or sheet that could not be shown. */
function LoadFailed({ onRetry }: { onRetry: () => void }) {
  const t = useTexts(texts);
  return (
    <div className="tv-load-failed" role="alert">
      <p>{t.failed}</p>
      <button type="button" className="tv-primary-button" onClick={onRetry}>
        {t.retry}
      </button>
    </div>
  );
}

/**
 * Keeps a failure inside the part it wraps: a page whose code did not load
 * (offline, or after an update removed the old files) or that failed to draw
 * shows the message with a retry, and the rest of the app carries on.
 */
export class FailureBoundary extends Component<
  { name: string; onRetry?: () => void; children: ReactNode },
  { failed: boolean }
> {
  override state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  override componentDidCatch(error: unknown): void {
    console.warn(
      `the ${this.props.name} could not be shown: ${error instanceof Error ? error.message : String(error)}`,
    );
  }

  private readonly retry = () => {
    this.props.onRetry?.();
    this.setState({ failed: false });
  };

  override render(): ReactNode {
    return this.state.failed ? <LoadFailed onRetry={this.retry} /> : this.props.children;
  }
}

/**
 * A page whose code loads on demand. While it loads nothing shows; when the
 * load fails, the message with a retry, which asks for the code again.
 */
export function lazyPage<P extends object>(
  name: string,
  load: () => Promise<ComponentType<P>>,
): ComponentType<P> {
  const make = () => lazy(() => load().then((page) => ({ default: page })));
  function LazyPage(props: P) {
    const [Page, setPage] = useState(make);
    return (
      <FailureBoundary name={name} onRetry={() => setPage(make)}>
        <Suspense fallback={null}>
          <Page {...props} />
        </Suspense>
      </FailureBoundary>
    );
  }
  return LazyPage;
}
