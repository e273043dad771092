import type { ReactNode } from 'react';
import { ListenButton } from './listen-button';

/**
 * A section card as SettingItemsContainer draws it, with a "Listen" button
 * beside its title that reads `listen` aloud: the title, and what a resident
 * who cannot read needs to know of the card.
 */
export function ListenCard({
  title,
  listen,
  children,
}: {
  title: string;
  listen: string;
  children: ReactNode;
}) {
  return (
    <section className="tv-card" aria-label={title}>
      <div className="tv-heading-row">
        <h2 className="tv-card-title">{title}</h2>
        <ListenButton text={listen} about={title} />
      </div>
      {children}
    </section>
  );
}
