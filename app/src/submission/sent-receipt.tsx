/*
 * Shows the outcome of a submission as a titled list of labels and values. The receipt passed in
 * supplies the values, while hooks supply the wording in the current language and the date style.
 */
import { checkmarkCircle } from '../ui/page-icons';
import { defineTexts, shownNumber, useTexts } from '../i18n/texts';
import { shownDate, useDateStyle } from '../i18n/shown-date';
import { Icon } from '../ui/icon';
import type { Receipt } from './add-grievance-state';

export const receiptTexts = defineTexts({
  title: { en: 'Your grievance has reached the office', np: 'तपाईंको गुनासो कार्यालयमा पुग्यो' },
  number: { en: 'Tracking number', np: 'ट्र्याकिङ नम्बर' },
  time: { en: 'Sent on', np: 'पठाइएको समय' },
  files: { en: 'Files sent', np: 'पठाइएका फाइल' },
});

/** The receipt of the grievance just sent: its tracking number, when, and how many files went. */
export function SentReceipt({ receipt }: { receipt: Receipt }) {
  const t = useTexts(receiptTexts);
  const style = useDateStyle();
  // An empty or missing tracking number drops its label and value together, while a count of zero
  // files still gets its row. The status role lets a screen reader announce the receipt without
  // moving focus.
  return (
    <section className="tv-receipt" role="status" aria-label={t.title}>
      <p className="tv-receipt-title">
        <Icon icon={checkmarkCircle} className="tv-receipt-icon" />
        {t.title}
      </p>
      <dl className="tv-receipt-lines">
        {receipt.trackingNumber ? (
          <>
            <dt>{t.number}</dt>
            <dd className="tv-receipt-number">{receipt.trackingNumber}</dd>
          </>
        ) : null}
        <dt>{t.time}</dt>
        <dd>{shownDate(receipt.at, style, { time: true })}</dd>
        <dt>{t.files}</dt>
        <dd>{shownNumber(receipt.files)}</dd>
      </dl>
    </section>
  );
}
