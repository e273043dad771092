/**
 * The server offers each of its own banner pictures (/media/banners/NAME.png)
 * as WebP at these widths too, at /media/banners/NAME.webp?w=WIDTH, so a phone
 * fetches the size it shows instead of the full picture.
 */
export const BANNER_WIDTHS = [360, 720, 1080] as const;

const OWN_BANNER = /^\/media\/banners\/([\w-]+)\.png$/;

/** The WebP sources of a banner's path, or null when it is not one of the server's own. */
export function bannerSources(pathname: string): { path: string; width: number }[] | null {
  const name = OWN_BANNER.exec(pathname)?.[1];
  if (!name) return null;
  return BANNER_WIDTHS.map((width) => ({ path: `/media/banners/${name}.webp?w=${width}`, width }));
}
