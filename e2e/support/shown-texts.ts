import type { Page } from '@playwright/test';

/** One text the page shows, with where it sits (for the failure message). */
export interface ShownText {
  text: string;
  where: string;
}

/**
 * Every text a resident meets on the page as it stands: the visible text
 * (in shadow trees too, where Ionic draws its sheets and snack bars), and the
 * names given by attributes (accessible names, placeholders, image texts).
 * What is typed into a field is not read.
 */
export function shownTexts(page: Page): Promise<ShownText[]> {
  return page.evaluate(() => {
    const found: { text: string; where: string }[] = [];
    const describe = (el: Element) =>
      `<${el.tagName.toLowerCase()}${el.id ? `#${el.id}` : ''}${
        el.classList.length > 0 ? `.${Array.from(el.classList).join('.')}` : ''
      }>`;
    const visible = (el: Element) =>
      el.checkVisibility({ checkVisibilityCSS: true }) &&
      !(el.closest('[hidden]') && !el.closest('ion-modal, ion-toast'));
    const visit = (node: Node) => {
      if (node.nodeType === Node.TEXT_NODE) {
        const text = node.textContent?.trim() ?? '';
        const parent = node.parentElement;
        if (text && parent && visible(parent)) found.push({ text, where: describe(parent) });
        return;
      }
      if (!(node instanceof Element) && !(node instanceof ShadowRoot)) return;
      if (node instanceof Element) {
        if (['SCRIPT', 'STYLE', 'TEMPLATE', 'NOSCRIPT'].includes(node.tagName)) return;
        if (!visible(node) && node.tagName !== 'SLOT') return;
        for (const name of ['aria-label', 'placeholder', 'alt', 'title']) {
          const text = node.getAttribute(name)?.trim();
          if (text) found.push({ text, where: `${describe(node)}[${name}]` });
        }
        if (node.shadowRoot) visit(node.shadowRoot);
      }
      node.childNodes.forEach(visit);
    };
    visit(document.body);
    return found;
  });
}

/**
 * Collects, as the page receives them, the texts the server sends for
 * showing in Nepali: its Nepali forms and what it has in one language only.
 */
export function collectServerTexts(page: Page): Set<string> {
  const texts = new Set<string>();
  const visit = (value: unknown) => {
    if (Array.isArray(value)) {
      value.forEach(visit);
      return;
    }
    if (typeof value !== 'object' || value === null) return;
    const record = value as Record<string, unknown>;
    for (const [key, item] of Object.entries(record)) {
      // Not an English form, nor a text whose languages also come apart (the app must choose).
      const shownInNepali = !key.endsWith('_en') && !(`${key}_np` in record);
      if (typeof item === 'string') {
        if (shownInNepali) texts.add(item.trim());
      } else visit(item);
    }
  };
  page.on('response', async (response) => {
    if (!new URL(response.url()).pathname.startsWith('/api/')) return;
    try {
      visit(await response.json());
    } catch {
      // not JSON
    }
  });
  return texts;
}
