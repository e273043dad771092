import { BannerImage } from '@tavrel/contract';
import { act } from 'react';
import { createRoot } from 'react-dom/client';
import type { Root } from 'react-dom/client';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { pageRepliesHandled, runPageScript } from '../api/testing/page-script';
import { BannerStrip } from './banner-strip';

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

vi.mock('./banner-swiper', () => ({
  default: ({ banners }: { banners: readonly { src: string }[] }) => (
    <div className="carousel">{banners.map((b) => b.src).join(' ')}</div>
  ),
}));

const roots: Root[] = [];
afterEach(() => {
  for (const root of roots.splice(0)) act(() => root.unmount());
  document.body.replaceChildren();
  document.head.replaceChildren();
  vi.unstubAllGlobals();
});

const banner = (n: number): BannerImage =>
  BannerImage.parse({
    image_link: `https://office.example/b/${n}.png`,
    caption: `सूचना ${n}`,
    caption_en: `News ${n}`,
  });

async function render(banners: BannerImage[]): Promise<HTMLElement> {
  const host = document.createElement('div');
  document.body.append(host);
  const root = createRoot(host);
  roots.push(root);
  await act(async () =>
    root.render(<BannerStrip banners={banners} label="News from the office" />),
  );
  return host;
}

const touch = (target: Element, type: 'touchstart' | 'touchend', fingers: number) =>
  act(() => {
    const event = new Event(type, { bubbles: true });
    Object.defineProperty(event, 'touches', { value: { length: fingers } });
    target.dispatchEvent(event);
  });

describe('BannerStrip', () => {
  it.each([
    // One of the server's own banners, on the origin its API is reached on.
    [
      '/media/banners/2.png',
      `${location.origin}/media/banners/2.webp?w=360 360w, ${location.origin}/media/banners/2.webp?w=720 720w, ${location.origin}/media/banners/2.webp?w=1080 1080w`,
    ],
    // Elsewhere, or not a banner path: the server there may have no WebP copies.
    ['https://office.example/media/banners/2.png', null],
    ['/media/logo.png', null],
  ])('asks for %s first, as WebP at its widths where the server has them', async (link, set) => {
    const host = await render([BannerImage.parse({ image_link: link, caption_en: 'News' })]);
    const picture = host.querySelector('img');
    expect(picture?.getAttribute('fetchpriority')).toBe('high');
    expect(picture?.getAttribute('srcset')).toBe(set);
    expect(picture?.getAttribute('sizes')).toBe(set ? 'calc(100vw - 24px)' : null);
  });

  it('shows the first banner at once, and the carousel of all of them once idle after the paint', async () => {
    const host = await render([banner(1), banner(2), banner(3)]);
    const picture = host.querySelector('img');
    expect(picture?.getAttribute('src')).toBe('https://office.example/b/1.png');
    expect(host.querySelector('.carousel')).toBeNull();

    await vi.waitFor(() => expect(host.querySelector('.carousel')).not.toBeNull(), {
      timeout: 3000,
    });
    expect(host.querySelector('.carousel')?.textContent).toContain('/b/3.png');
    expect(host.querySelector('img')).toBeNull();
  });

  it('keeps the picture while a finger is on it, and swaps when the finger lifts', async () => {
    const host = await render([banner(1), banner(2)]);
    const strip = host.querySelector('section')!;
    await touch(strip.querySelector('img')!, 'touchstart', 1);
    await new Promise((resolve) => setTimeout(resolve, 1300));
    expect(host.querySelector('.carousel')).toBeNull();
    expect(host.querySelector('img')).not.toBeNull();

    await touch(strip, 'touchend', 0);
    expect(host.querySelector('.carousel')).not.toBeNull();
  });

  it('a single banner stays a plain picture', async () => {
    const host = await render([banner(1)]);
    await new Promise((resolve) => setTimeout(resolve, 1300));
    expect(host.querySelector('img')?.getAttribute('src')).toBe('https://office.example/b/1.png');
    expect(host.querySelector('.carousel')).toBeNull();
  });
});

describe("the page's early request for the first banner", () => {
  it.each([
    ['/media/banners/2.png'],
    [`${location.origin}/media/banners/3.png`],
    ['https://office.example/media/banners/2.png'],
    ['/media/logo.png'],
  ])('asks for %s as the home screen will show it', async (link) => {
    runPageScript('first', (url) =>
      url.endsWith('/getDashboardData')
        ? { status: 200, body: { banner_image: [{ image_link: link }, { image_link: '/x.png' }] } }
        : { status: 200, body: {} },
    );
    await pageRepliesHandled();
    const hints = document.head.querySelectorAll('link[rel="preload"][as="image"]');
    expect(hints).toHaveLength(1);
    const hint = hints[0]!;
    expect(hint.getAttribute('fetchpriority')).toBe('high');

    const picture = (await render([BannerImage.parse({ image_link: link })])).querySelector('img');
    const srcset = picture?.getAttribute('srcset') ?? null;
    if (srcset) {
      expect(hint.getAttribute('imagesrcset')).toBe(srcset);
      expect(hint.getAttribute('imagesizes')).toBe(picture?.getAttribute('sizes'));
    } else {
      expect(hint.getAttribute('href')).toBe(picture?.getAttribute('src'));
      expect(hint.hasAttribute('imagesrcset')).toBe(false);
    }
  });

  it.each([
    ['no banners', { banner_image: [] }],
    ['an address of another scheme', { banner_image: [{ image_link: 'javascript:alert(1)' }] }],
    ['a refused reply', { banner_image: [{ image_link: '/media/banners/1.png' }] }, 503],
  ])('asks for nothing with %s', async (_case, body, status = 200) => {
    runPageScript('first', (url) => ({
      status: url.endsWith('/getDashboardData') ? status : 200,
      body,
    }));
    await pageRepliesHandled();
    expect(document.head.querySelector('link[rel="preload"]')).toBeNull();
  });
});
