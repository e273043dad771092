/** Date texts as the office writes them, in its own time zone. */
export class OfficeTime {
  private readonly parts: Intl.DateTimeFormat;

  constructor(readonly timeZone: string) {
    this.parts = new Intl.DateTimeFormat('en-US', {
      timeZone,
      year: 'numeric',
      month: '2-digit',
      day: '2-digit',
      hour: '2-digit',
      minute: '2-digit',
      second: '2-digit',
      hourCycle: 'h23',
      timeZoneName: 'longOffset',
    });
  }

  private fields(ms: number): Record<string, string> {
    const fields: Record<string, string> = {};
    for (const part of this.parts.formatToParts(new Date(ms))) fields[part.type] = part.value;
    return fields;
  }

  /** "2025-01-31 09:05", the form shown on registration dates and status steps. */
  dateTime(ms: number): string {
    const f = this.fields(ms);
    return `${f.year}-${f.month}-${f.day} ${f.hour}:${f.minute}`;
  }

  /** ISO 8601 with the office's offset: "2025-01-31T09:05:07+05:45". */
  iso(ms: number): string {
    const f = this.fields(ms);
    const offset = (f.timeZoneName ?? 'GMT').replace('GMT', '') || '+00:00';
    return `${f.year}-${f.month}-${f.day}T${f.hour}:${f.minute}:${f.second}${offset}`;
  }

  /** Year (two digits) and month and day (four digits) of the office's calendar date. */
  datePrefix(ms: number): string {
    const f = this.fields(ms);
    return `${(f.year ?? '00').slice(-2)}-${f.month}${f.day}`;
  }
}
