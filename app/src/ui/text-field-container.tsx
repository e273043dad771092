import type { ReactNode } from 'react';

/** The tinted, rounded box every text field of the app sits in. */
export function TextFieldContainer({ children }: { children: ReactNode }) {
  return <div className="tv-field-box">{children}</div>;
}
