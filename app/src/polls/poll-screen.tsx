import { defineTexts, useTexts } from '../i18n/texts';
import { EmptyPage } from '../ui/empty-page';

const texts = defineTexts({
  title: { en: 'Polls', np: 'प्रश्न' },
  note: { en: 'This page is not available yet.', np: 'यो पृष्ठ अहिले उपलब्ध छैन।' },
});

export function PollScreen() {
  const t = useTexts(texts);
  return <EmptyPage title={t.title} note={t.note} />;
}
