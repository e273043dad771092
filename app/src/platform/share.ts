import { Capacitor } from '@capacitor/core';
import { getPlatform } from './index';

export interface ShareContent {
  title: string;
  text: string;
}

/** How a share ended: handed to the system's sheet, copied for pasting, given up by the resident, or impossible. */
export type ShareOutcome = 'shared' | 'copied' | 'cancelled' | 'failed';

export type Sharer = (content: ShareContent) => Promise<ShareOutcome>;

const isAbort = (error: unknown): boolean =>
  error instanceof Error && (error.name === 'AbortError' || /cancel/i.test(error.message));

async function copy(text: string): Promise<ShareOutcome> {
  try {
    await navigator.clipboard.writeText(text);
    return 'copied';
  } catch {
    return 'failed';
  }
}

const webShare: Sharer = async (content) => {
  if (typeof navigator.share === 'function') {
    try {
      await navigator.share(content);
      return 'shared';
    } catch (error) {
      if (isAbort(error)) return 'cancelled';
      // Refused (no user gesture left, a locked-down browser): copying still works.
    }
  }
  return copy(content.text);
};

const nativeShare: Sharer = async (content) => {
  try {
    const { Share } = await import('@capacitor/share');
    if (!(await Share.canShare()).value) return copy(content.text);
    await Share.share({ title: content.title, text: content.text, dialogTitle: content.title });
    return 'shared';
  } catch (error) {
    return isAbort(error) ? 'cancelled' : copy(content.text);
  }
};

/** Shares a text through the system (the platform's own sharer when it brings one). */
export function shareText(content: ShareContent): Promise<ShareOutcome> {
  const own = getPlatform().share;
  if (own) return own(content);
  return (Capacitor.isNativePlatform() ? nativeShare : webShare)(content);
}
