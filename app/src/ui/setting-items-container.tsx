import type { ReactNode } from 'react';

/** A raised section card with its title above the content. */
export function SettingItemsContainer({ title, children }: { title: string; children: ReactNode }) {
  return (
    <section className="tv-card" aria-label={title}>
      <h2 className="tv-card-title">{title}</h2>
      {children}
    </section>
  );
}

export const getSettingItemsContainer = (title: string, content: ReactNode) => (
  <SettingItemsContainer title={title}>{content}</SettingItemsContainer>
);
