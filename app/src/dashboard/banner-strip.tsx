import type { BannerImage } from '@tavrel/contract';
import { lazy, useMemo } from 'react';
import { byLanguage } from '../i18n/texts';
import { LazyPart } from './lazy-part';
import { webAddress } from './web-address';

// Swiper is loaded only when a strip is drawn, off the app's start-up path.
const BannerSwiper = lazy(() => import('./banner-swiper'));

export interface Banner {
  src: string;
  alt: string;
}

/** The banner strip: 200 high, rounded, one banner at a time, advancing by itself. */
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
        return src ? [{ src, alt: byLanguage(banner.caption, banner.caption_en) ?? '' }] : [];
      }),
    [banners],
  );
  return (
    <section className="tv-banner-strip" aria-label={label}>
      {items.length > 0 ? (
        <LazyPart name="banner strip">
          <BannerSwiper banners={items} />
        </LazyPart>
      ) : null}
    </section>
  );
}
