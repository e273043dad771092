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
  return (await copyText(text)) ? 'copied' : 'failed';
}

/**
 * Puts a text on the clipboard: through the clipboard interface, or where a
 * web view refuses it, through a selected field and the copy command. True
 * once it is there.
 */
export async function copyText(text: string): Promise<boolean> {
  try {
    await navigator.clipboard.writeText(text);
    return true;
  } catch {
    const field = document.createElement('textarea');
    field.value = text;
    field.setAttribute('readonly', '');
    field.style.position = 'fixed';
    field.style.opacity = '0';
    document.body.append(field);
    field.select();
    try {
      return document.execCommand('copy');
    } catch {
      return false;
    } finally {
      field.remove();
    }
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
