import type { ReactNode } from 'react';

/**
 * A single-line field with its hint drawn over it while it is empty. A
 * placeholder cannot wrap, so at a large text size or on a narrow screen a
 * long one is cut off; this hint wraps and the field grows with it. The
 * field keeps the hint as its placeholder (hidden) and as its name.
 */
export function FieldHint({ hint, children }: { hint: string; children: ReactNode }) {
  return (
    <span className="tv-hinted">
      {children}
      <span className="tv-hint" aria-hidden="true">
        {hint}
      </span>
    </span>
  );
}
