import type { FAQContent } from '@tavrel/contract';
import { shownNumber } from '../i18n/texts';
import { faqNumber, faqTitle } from './faq-format';
import './settings.css';

/** One question of the FAQ page: its number, a rule, the title and the answer, always shown whole. */
export function FaqEntry({ index, content }: { index: number; content: FAQContent }) {
  return (
    <li className="tv-faq-entry">
      <span className="tv-faq-number">{shownNumber(faqNumber(index))}</span>
      <div className="tv-faq-text">
        <hr className="tv-faq-rule" />
        <h2 className="tv-faq-title">{faqTitle(content.question)}</h2>
        {content.answer ? <p className="tv-faq-answer">{content.answer}</p> : null}
      </div>
    </li>
  );
}

export const getListTile = (index: number, content: FAQContent) => (
  <FaqEntry key={index} index={index} content={content} />
);
