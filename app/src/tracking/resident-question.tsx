/*
 * Lets the resident rate a grievance and sends the choice to the server. The buttons built from
 * CHOICES call choose, which locks them while the request runs and ends in one of two callbacks: a
 * failure leaves the earlier answer marked, a success marks the new one. The reopened flag in the
 * reply, not the rating itself, decides whether onReopened is called.
 */
import { useState } from 'react';
import { contrastOutline, thumbsDownOutline, thumbsUpOutline } from '../ui/page-icons';
import type { Rating } from '@tavrel/contract';
import { byLanguage, useTexts } from '../i18n/texts';
import { HomeModels } from '../repository/home-models';
import { Icon } from '../ui/icon';
import { showSnackBar } from '../ui/snackbar';
import { detailsTexts } from './grievance-details-texts';

/**
 * The label is a key of detailsTexts, used both on the button and inside the sentence that repeats
 * the answer.
 */
const CHOICES: {
  rating: Rating;
  icon: string;
  label: 'answerYes' | 'answerPartly' | 'answerNo';
}[] = [
  { rating: 'yes', icon: thumbsUpOutline, label: 'answerYes' },
  { rating: 'partly', icon: contrastOutline, label: 'answerPartly' },
  { rating: 'no', icon: thumbsDownOutline, label: 'answerNo' },
];

/**
 * "Did this solve your problem?" on a settled grievance of this phone: three
 * large choices with a picture each, for residents who read little. A "no"
 * reopens the grievance (the caller loads it again).
 */
export function ResidentQuestion({
  trackingNumber,
  given,
  onReopened,
}: {
  trackingNumber: string;
  given: string | null;
  onReopened: () => void;
}) {
  const t = useTexts(detailsTexts);
  // The given prop is read on the first render; a later change of it does not replace the answer
  // held here.
  const [answer, setAnswer] = useState<string | null>(given);
  const [sending, setSending] = useState(false);
  const choose = (rating: Rating) => {
    setSending(true);
    void new HomeModels().rateGrievance(
      trackingNumber,
      rating,
      (_msg, detail) => {
        setSending(false);
        // The || makes an empty text fall back to the general failure message too.
        showSnackBar(detail.shown || t.answerFailed);
      },
      (reply) => {
        setSending(false);
        setAnswer(rating);
        // The plain msg is used when byLanguage yields null or undefined; an empty text shows no
        // snack bar.
        const said = byLanguage(reply.msg_np, reply.msg_en) ?? reply.msg;
        if (said) showSnackBar(said);
        if (reply.reopened) onReopened();
      },
    );
  };
  // The answer may be any string. One that matches none of the ratings leaves every button
  // unpressed and shows the hint, as if no answer had been given.
  const chosen = CHOICES.find((choice) => choice.rating === answer);
  return (
    <section className="tv-question" aria-labelledby="tv-question-title">
      <h2 id="tv-question-title" className="tv-question-title">
        {t.question}
      </h2>
      <div className="tv-question-choices" role="group" aria-labelledby="tv-question-title">
        {CHOICES.map((choice) => (
          <button
            key={choice.rating}
            type="button"
            className={`tv-question-choice tv-question-${choice.rating}`}
            aria-pressed={answer === choice.rating}
            disabled={sending}
            onClick={() => choose(choice.rating)}
          >
            <Icon icon={choice.icon} className="tv-question-icon" aria-hidden="true" />
            <span>{t[choice.label]}</span>
          </button>
        ))}
      </div>
      <p className="tv-question-hint">
        {chosen ? t.answered.replace('{answer}', t[chosen.label]) : t.answerNoHint}
      </p>
    </section>
  );
}
