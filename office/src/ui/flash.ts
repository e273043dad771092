/**
 * A notice for the next page to show once: what happened on the page the
 * user was just taken away from (a grievance passed on, say).
 */
let pending: string | null = null;

export function flash(text: string): void {
  pending = text;
}

/** The notice left for this page, taken so that it shows only once. */
export function takeFlash(): string | null {
  const text = pending;
  pending = null;
  return text;
}
