import type { Page } from '@playwright/test';

/**
 * Every piece of text on show that does not fit its box, one line each,
 * naming the element and its text. Looked for:
 * - a box whose text is taller or wider than the box (clipped, clamped,
 *   ellipsized, or spilling out of a fixed size), unless the box is meant
 *   to scroll that way (page bodies scroll down; only the sideways page
 *   views of the dashboard's and the polls' tabs scroll sideways) or to be
 *   shortened (a preview clamped to a number of lines);
 * - glyphs cut at the edge of a box that clips: Devanagari's marks above
 *   and below the line are measured (canvas ink bounds) against the box;
 * - text smaller than 11/16 rem (11 px at the normal size): below that it is
 *   hard to read, and a size in pixels (which stays put when the resident's
 *   text size grows) shows here as soon as the root size is raised.
 * - a field's hint (placeholder) wider than the empty field.
 * Open shadow roots are searched too (Ionic's toast draws its message there).
 */
export async function cutText(page: Page): Promise<string[]> {
  // Measured in the app's own faces: a first visit draws in the phone's until they are in.
  await page.waitForFunction(() => document.documentElement.classList.contains('tv-faces'));
  return page.evaluate(() => {
    const SIDEWAYS_PAGERS = '.tv-dash-pager, .tv-poll-pages';
    const SMALLEST = 11 / 16;
    const problems: string[] = [];
    const rootSize = parseFloat(getComputedStyle(document.documentElement).fontSize);

    const name = (element: Element): string => {
      const id = element.id ? `#${element.id}` : '';
      const classes = Array.from(element.classList)
        .filter((c) => !c.startsWith('ion-') && c !== 'hydrated')
        .slice(0, 2)
        .map((c) => `.${c}`)
        .join('');
      return `${element.localName}${id}${classes}`;
    };
    const textOf = (element: Element): string =>
      (element.textContent ?? '').replace(/\s+/g, ' ').trim().slice(0, 60);
    const shown = (element: Element): boolean =>
      element.getClientRects().length > 0 &&
      getComputedStyle(element).visibility !== 'hidden' &&
      !element.closest('.tv-visually-hidden');
    const scrolls = (value: string) => value === 'auto' || value === 'scroll';
    const clips = (value: string) => value !== 'visible';
    const parentOf = (node: Node): Element | null =>
      node.parentElement ??
      ((node.parentNode as ShadowRoot | null)?.host as Element | null) ??
      null;
    // The end of an ancestor walk: a box that scrolls down (its text may lie scrolled away).
    const isScroller = (element: Element): boolean =>
      element.localName === 'ion-content' || scrolls(getComputedStyle(element).overflowY);

    const canvas = document.createElement('canvas').getContext('2d');
    const ink = (text: string, style: CSSStyleDeclaration) => {
      if (!canvas) return null;
      canvas.font = `${style.fontStyle} ${style.fontWeight} ${style.fontSize} ${style.fontFamily}`;
      return canvas.measureText(text);
    };

    const textNodes: Text[] = [];
    const collect = (root: Node) => {
      const walker = document.createTreeWalker(
        root,
        NodeFilter.SHOW_ELEMENT | NodeFilter.SHOW_TEXT,
      );
      for (let node = walker.nextNode(); node; node = walker.nextNode()) {
        if (node instanceof Text) {
          if (node.data.trim()) textNodes.push(node);
        } else if (node instanceof Element) {
          if (node.localName === 'script' || node.localName === 'style') continue;
          if (node.shadowRoot) collect(node.shadowRoot);
        }
      }
    };
    collect(document.body);

    const boxes = new Set<Element>();
    const reported = new Set<string>();
    const report = (line: string) => {
      if (reported.has(line)) return;
      reported.add(line);
      problems.push(line);
    };

    for (const node of textNodes) {
      const holder = parentOf(node);
      if (!holder || !shown(holder)) continue;
      const style = getComputedStyle(holder);
      const fontSize = parseFloat(style.fontSize);
      if (fontSize < SMALLEST * rootSize - 0.01) {
        report(
          `${name(holder)} "${textOf(holder)}": text of ${fontSize}px, under ${SMALLEST * rootSize}px`,
        );
      }

      // The boxes that hold this text, up to the one it scrolls in.
      const clipping: Element[] = [];
      for (let box: Element | null = holder; box && box !== document.body; box = parentOf(box)) {
        if (isScroller(box)) {
          boxes.add(box);
          break;
        }
        boxes.add(box);
        const boxStyle = getComputedStyle(box);
        if (clips(boxStyle.overflowY) || clips(boxStyle.overflowX)) clipping.push(box);
      }

      // Marks above and below the line, against the boxes that clip.
      const range = document.createRange();
      range.selectNodeContents(node);
      const lines = Array.from(range.getClientRects()).filter((r) => r.width > 0 && r.height > 0);
      const first = lines[0];
      const last = lines[lines.length - 1];
      const metrics = ink(node.data.trim(), style);
      if (!first || !last || !metrics) continue;
      const inkTop = first.top + metrics.fontBoundingBoxAscent - metrics.actualBoundingBoxAscent;
      const inkBottom = last.top + metrics.fontBoundingBoxAscent + metrics.actualBoundingBoxDescent;
      for (const box of clipping) {
        const rect = box.getBoundingClientRect();
        const top = rect.top + box.clientTop;
        const bottom = top + box.clientHeight;
        // Text wholly outside the box is not on show there (a page view's other page).
        if (last.top >= bottom || first.bottom <= top) continue;
        if (inkTop < top - 0.5 || inkBottom > bottom + 0.5) {
          report(
            `${name(holder)} "${textOf(holder)}": marks cut by ${name(box)} (ink ${inkTop.toFixed(1)}..${inkBottom.toFixed(1)}, box ${top.toFixed(1)}..${bottom.toFixed(1)})`,
          );
        }
      }
    }

    // A field's hint, which is all that says what an empty field is for.
    for (const input of Array.from(document.querySelectorAll('input'))) {
      if (input.value !== '' || !input.placeholder || !shown(input)) continue;
      // A hint drawn by the page in place of the placeholder is checked as text.
      if (getComputedStyle(input, '::placeholder').color === 'rgba(0, 0, 0, 0)') continue;
      const style = getComputedStyle(input);
      const room =
        input.clientWidth - parseFloat(style.paddingLeft) - parseFloat(style.paddingRight);
      const width = ink(input.placeholder, style)?.width ?? 0;
      if (width > room + 1) {
        report(
          `${name(input)} hint "${input.placeholder}": ${Math.round(width)}px wide in a field of ${Math.round(room)}px`,
        );
      }
    }

    for (const box of boxes) {
      const style = getComputedStyle(box);
      // Inline boxes have no size of their own; their block is checked.
      if (style.display === 'inline' || box.clientHeight === 0) continue;
      const tall = box.scrollHeight > box.clientHeight + 1;
      const wide = box.scrollWidth > box.clientWidth + 1;
      const field = box.localName === 'input' || box.localName === 'textarea';
      const clamped = style.webkitLineClamp !== 'none' && style.webkitLineClamp !== '';
      if (tall && !scrolls(style.overflowY) && !field && !clamped) {
        report(
          `${name(box)} "${textOf(box)}": content ${box.scrollHeight}px high in a box of ${box.clientHeight}px`,
        );
      }
      if (wide && !field && !(scrolls(style.overflowX) && box.matches(SIDEWAYS_PAGERS))) {
        report(
          `${name(box)} "${textOf(box)}": content ${box.scrollWidth}px wide in a box of ${box.clientWidth}px${scrolls(style.overflowX) ? ' (scrolls sideways)' : ''}`,
        );
      }
    }
    return problems;
  });
}
