import { Autoplay } from 'swiper/modules';
import { Swiper, SwiperSlide } from 'swiper/react';
import type { Banner } from './banner-strip';
import 'swiper/css';

/**
 * The banners on Swiper: every 3 s the next one slides in over 1.5 s, round
 * and round; a touch holds the advance until the finger lifts. Banners do
 * not react to taps.
 */
export default function BannerSwiper({ banners }: { banners: readonly Banner[] }) {
  const several = banners.length > 1;
  return (
    <Swiper
      className="tv-banner-swiper"
      modules={[Autoplay]}
      slidesPerView={1}
      loop={several}
      speed={1500}
      autoplay={several ? { delay: 3000, disableOnInteraction: false } : false}
      onTouchStart={(swiper) => swiper.autoplay?.pause()}
      onTouchEnd={(swiper) => swiper.autoplay?.resume()}
    >
      {banners.map((banner, index) => (
        <SwiperSlide key={`${index}-${banner.src}`}>
          <img
            className="tv-banner-image"
            src={banner.src}
            srcSet={banner.srcSet}
            sizes={banner.sizes}
            alt={banner.alt}
            loading={index === 0 ? 'eager' : 'lazy'}
            draggable={false}
          />
        </SwiperSlide>
      ))}
    </Swiper>
  );
}
