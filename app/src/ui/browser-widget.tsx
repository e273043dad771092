import { useState } from 'react';
import type { CSSProperties } from 'react';
import { defineTexts, useTexts } from '../i18n/texts';

const texts = defineTexts({
  loading: { en: 'Loading page', np: 'पृष्ठ खुल्दैछ' },
  page: { en: 'Web page', np: 'वेब पृष्ठ' },
});

/** Only http and https pages are shown; anything else shows nothing and is logged once. */
function pageAddress(url: string): string | null {
  if (!url) return null;
  try {
    const parsed = new URL(url);
    if (parsed.protocol === 'http:' || parsed.protocol === 'https:') return parsed.href;
    console.warn(`Browser: refused a page with the scheme ${parsed.protocol}`);
  } catch {
    console.warn('Browser: refused an address that is not absolute');
  }
  return null;
}

const SANDBOX = 'allow-scripts allow-forms allow-popups allow-popups-to-escape-sandbox';

/**
 * What a framed page may do: run its scripts and forms, but never navigate
 * the app away. A page of another origin keeps its own origin (its storage
 * and cookies work; it cannot reach the app's). A page on the app's own
 * origin gets none: with it, it could read the app's document and storage.
 */
export function sandboxFor(address: string, appOrigin: string): string {
  return new URL(address).origin === appOrigin ? SANDBOX : `${SANDBOX} allow-same-origin`;
}

const frame: CSSProperties = {
  position: 'relative',
  width: '100%',
  height: '100%',
  overflow: 'hidden',
};
const view: CSSProperties = {
  display: 'block',
  width: '100%',
  height: '100%',
  border: 0,
  background: '#ffffff',
};
/**
 * In the app's dark theme: a page that follows the reader's colour scheme
 * (prefers-color-scheme) is shown dark too, whatever the phone's own setting.
 */
const darkView: CSSProperties = { colorScheme: 'dark', background: '#121212' };
const track: CSSProperties = {
  position: 'absolute',
  insetInline: 0,
  top: 0,
  height: 3,
  background: 'rgb(158 158 158 / 40%)',
  zIndex: 1,
};

/** A page of the office's own (the server's /media/pages/), which follows the app's theme. */
const isOwnPage = (address: string): boolean => {
  const parsed = new URL(address);
  return parsed.pathname.startsWith('/media/pages/') && parsed.hash === '';
};

/**
 * One web page inside the app, with a thin loading bar along its top edge
 * until the page has loaded. Links are followed inside the view; media waits
 * for a tap (autoplay is not allowed to the page).
 */
export function BrowserWidget({ url, title }: { url: string; title?: string }) {
  const t = useTexts(texts);
  const dark = document.documentElement.classList.contains('tv-dark');
  const [address] = useState(() => {
    const page = pageAddress(url);
    // The office's own pages take the app's dark theme from their address.
    return dark && page !== null && isOwnPage(page) ? `${page}#dark` : page;
  });
  const [progress, setProgress] = useState(0);

  if (address === null) return <div style={frame} />;
  return (
    <div style={frame}>
      {progress < 100 ? (
        <div
          style={track}
          role="progressbar"
          aria-label={t.loading}
          aria-valuemin={0}
          aria-valuemax={100}
          aria-valuenow={progress}
        >
          <div style={{ height: '100%', width: `${progress}%`, background: '#e91e63' }} />
        </div>
      ) : null}
      <iframe
        src={address}
        title={title ?? t.page}
        style={{ ...view, ...(dark ? darkView : null) }}
        allow="autoplay 'none'; fullscreen"
        sandbox={sandboxFor(address, window.location.origin)}
        referrerPolicy="strict-origin-when-cross-origin"
        onLoad={() => setProgress(100)}
      />
    </div>
  );
}
