const QUARTER_HOUR_MS = 15 * 60_000;
const MAX_CACHED_OFFSETS = 10_000;

const pad = (value: number, width = 2): string => String(value).padStart(width, '0');

/** Date texts as the office writes them, in its own time zone. */
export class OfficeTime {
  private readonly offsetFormat: Intl.DateTimeFormat;
  /** Offset in minutes per quarter hour: time zones change offset only on quarter-hour instants. */
  private readonly offsets = new Map<number, number>();

  constructor(readonly timeZone: string) {
    this.offsetFormat = new Intl.DateTimeFormat('en-US', { timeZone, timeZoneName: 'longOffset' });
  }

  /** Minutes the office's clock is ahead of UTC at that instant. */
  private offsetMinutes(ms: number): number {
    const bucket = Math.floor(ms / QUARTER_HOUR_MS);
    const cached = this.offsets.get(bucket);
    if (cached !== undefined) return cached;
    const name = this.offsetFormat
      .formatToParts(new Date(ms))
      .find((part) => part.type === 'timeZoneName');
    const match = /GMT([+-])(\d{2}):(\d{2})/.exec(name?.value ?? '');
    const minutes = match
      ? (match[1] === '-' ? -1 : 1) * (Number(match[2]) * 60 + Number(match[3]))
      : 0;
    if (this.offsets.size >= MAX_CACHED_OFFSETS) this.offsets.clear();
    this.offsets.set(bucket, minutes);
    return minutes;
  }

  /** The office's wall clock at that instant, read through the UTC getters. */
  private wallClock(ms: number): { date: Date; offset: number } {
    const offset = this.offsetMinutes(ms);
    return { date: new Date(ms + offset * 60_000), offset };
  }

  /** "2025-01-31 09:05", the form shown on registration dates and status steps. */
  dateTime(ms: number): string {
    const { date } = this.wallClock(ms);
    return `${date.getUTCFullYear()}-${pad(date.getUTCMonth() + 1)}-${pad(date.getUTCDate())} ${pad(date.getUTCHours())}:${pad(date.getUTCMinutes())}`;
  }

  /** ISO 8601 with the office's offset: "2025-01-31T09:05:07+05:45". */
  iso(ms: number): string {
    const { date, offset } = this.wallClock(ms);
    const sign = offset < 0 ? '-' : '+';
    const abs = Math.abs(offset);
    return (
      `${date.getUTCFullYear()}-${pad(date.getUTCMonth() + 1)}-${pad(date.getUTCDate())}` +
      `T${pad(date.getUTCHours())}:${pad(date.getUTCMinutes())}:${pad(date.getUTCSeconds())}` +
      `${sign}${pad(Math.floor(abs / 60))}:${pad(abs % 60)}`
    );
  }

  /** Year (two digits), then month and day (four digits) of the office's calendar date: "25-0131". */
  datePrefix(ms: number): string {
    const { date } = this.wallClock(ms);
    return `${pad(date.getUTCFullYear() % 100)}-${pad(date.getUTCMonth() + 1)}${pad(date.getUTCDate())}`;
  }
}
