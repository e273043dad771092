// The part of bikram-sambat 1.8.1 that calendar.ts uses (the package ships no types).
declare module 'bikram-sambat' {
  interface YearMonthDay {
    year: number;
    month: number;
    day: number;
  }
  const bikramSambat: {
    /** Days in a BS month (1–12); throws for a year outside the table. */
    daysInMonth(year: number, month: number): number;
    /** The AD day of a BS day; throws for a day outside the table. */
    toGreg(year: number, month: number, day: number): YearMonthDay;
  };
  export default bikramSambat;
}
