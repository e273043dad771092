const two = (n: number): string => String(n).padStart(2, '0');

/**
 * The device's local date and time as 2024-01-31 09:05:07.123 (no time zone).
 * JavaScript clocks stop at milliseconds, so no microsecond digits follow.
 */
export function localDateTimeText(date: Date = new Date()): string {
  const day = `${String(date.getFullYear()).padStart(4, '0')}-${two(date.getMonth() + 1)}-${two(date.getDate())}`;
  const time = `${two(date.getHours())}:${two(date.getMinutes())}:${two(date.getSeconds())}`;
  return `${day} ${time}.${String(date.getMilliseconds()).padStart(3, '0')}`;
}
