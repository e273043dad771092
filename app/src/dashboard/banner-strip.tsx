import { bannerSources } from '@tavrel/contract';
import type { BannerImage } from '@tavrel/contract';
import { useEffect, useMemo, useRef, useState } from 'react';
import type { ComponentType } from 'react';
import { flushSync } from 'react-dom';
import { byLanguage } from '../i18n/texts';
import { afterPaintWhenIdle, IDLE_WAIT } from '../ui/start-up-schedule';
import { LazyPart } from './lazy-part';
import { serverBase, webAddress } from './web-address';

export interface Banner {
  src: string;
  alt: string;
  /** The same picture as WebP at the widths the server offers, when it is one of the server's own. */
  srcSet?: string;
  sizes?: string;
}

/** The strip spans the page less its side margins. */
const BANNER_SIZES = 'calc(100vw - 24px)';

/** The WebP widths of a banner on the API's own origin, as an img srcset. */
function webpSet(src: string): string | undefined {
  const url = new URL(src);
  if (url.origin !== new URL(serverBase()).origin) return undefined;
  const sources = bannerSources(url.pathname);
  return sources?.map((s) => `${new URL(s.path, url).href} ${s.width}w`).join(', ');
}

type Carousel = ComponentType<{ banners: readonly Banner[] }>;

// Swiper comes in only after the home screen has been painted; until then the first banner stands alone.
const loadCarousel = (): Promise<Carousel> => import('./banner-swiper').then((m) => m.default);

/**
 * The first banner as a plain picture, where the carousel will show its first
 * slide: the largest thing on the first screen, so it is fetched first.
 */
function FirstBanner({ banner }: { banner: Banner }) {
  return (
    <img
      className="tv-banner-image"
      src={banner.src}
      srcSet={banner.srcSet}
      sizes={banner.sizes}
      alt={banner.alt}
      fetchPriority="high"
      draggable={false}
    />
  );
}

/**
 * The banner strip: 200 high, rounded, one banner at a time, advancing by
 * itself. The first banner shows at once; with more than one, the carousel
 * takes over once its code has loaded, when the device is idle after the
 * first paint. It never takes over under a finger (a gesture that began on
 * the picture would lose its target), and should its code fail to load the
 * first banner stays.
 */
export function BannerStrip({
  banners,
  label,
}: {
  banners: readonly BannerImage[];
  label: string;
}) {
  const items = useMemo(
    () =>
      banners.flatMap((banner): Banner[] => {
        const src = webAddress(banner.image_link);
        if (!src) return [];
        const srcSet = webpSet(src);
        return [
          {
            src,
            alt: byLanguage(banner.caption, banner.caption_en) ?? '',
            ...(srcSet ? { srcSet, sizes: BANNER_SIZES } : {}),
          },
        ];
      }),
    [banners],
  );
  const several = items.length > 1;
  const strip = useRef<HTMLElement>(null);
  const [Carousel, setCarousel] = useState<Carousel | null>(null);

  useEffect(() => {
    const element = strip.current;
    if (!several || !element) return;
    let live = true;
    let touches = 0;
    let loaded: Carousel | null = null;
    // Swapped in the same task as the check, so no touch can land on the picture in between.
    const swapIn = () => {
      if (live && loaded && touches === 0) flushSync(() => setCarousel(() => loaded));
    };
    const onStart = (event: TouchEvent) => {
      touches = event.touches.length;
    };
    const onEnd = (event: TouchEvent) => {
      touches = event.touches.length;
      swapIn();
    };
    element.addEventListener('touchstart', onStart, { passive: true });
    element.addEventListener('touchend', onEnd);
    element.addEventListener('touchcancel', onEnd);
    const cancel = afterPaintWhenIdle(() => {
      loadCarousel().then(
        (component) => {
          loaded = component;
          swapIn();
        },
        () => console.warn('Dashboard: the banner strip could not be loaded'),
      );
    }, IDLE_WAIT.banner);
    return () => {
      live = false;
      cancel();
      element.removeEventListener('touchstart', onStart);
      element.removeEventListener('touchend', onEnd);
      element.removeEventListener('touchcancel', onEnd);
    };
  }, [several]);

  const first = items[0];
  return (
    <section className="tv-banner-strip" aria-label={label} ref={strip}>
      {first ? (
        Carousel && several ? (
          <LazyPart name="banner strip" fallback={<FirstBanner banner={first} />}>
            <Carousel banners={items} />
          </LazyPart>
        ) : (
          <FirstBanner banner={first} />
        )
      ) : null}
    </section>
  );
}
