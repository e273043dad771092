/*
 * Lists the messages exchanged with a resident by SMS, lets staff reveal the phone number and
 * resend a message that failed. Two copies of the reply may exist: the one first read, with masked
 * numbers, and the one fetched on request with whole numbers, which takes precedence once present.
 * Resending updates both, so the list stays current whichever is on show. SmsPanel owns the state
 * and the requests, SmsEntry draws one message, and LastError words the reason for a failure.
 */
import { useEffect, useRef, useState } from 'react';
import type { GrievanceSmsReply, GrievanceView, SmsExchanged, SmsFailure } from '@tavrel/contract';
import { consoleApi } from '../api/console-api';
import { dateFor, digitsFor, useLanguage } from '../i18n/language';
import { useTexts, type Texts } from '../i18n/texts';
import { Notice } from '../ui/notice';
import { useSession } from '../ui/session-context';
import { useConsoleRead } from '../ui/use-console-read';

/** Why a message did not go, in the console's language. */
const FAILURE_TEXT: Record<SmsFailure, (t: Texts) => string> = {
  // The Record type demands an entry for each SmsFailure code, so a code added to the contract
  // stops compilation until it has a text here.
  unreachable: (t) => t.smsFailureUnreachable,
  refused: (t) => t.smsFailureRefused,
  off: (t) => t.smsFailureOff,
  undelivered: (t) => t.smsFailureUndelivered,
  other: (t) => t.smsFailureOther,
};

/** The failures whose stored words say more than their code (the gateway's own answer). */
const DETAILED: readonly SmsFailure[] = ['refused', 'undelivered', 'other'];

/**
 * Functions of the texts, so that the wording follows the language in use at render time.
 */
const STATE_TEXT: Record<SmsExchanged['state'], (t: Texts) => string> = {
  received: (t) => t.smsStateReceived,
  waiting: (t) => t.smsStateWaiting,
  sent: (t) => t.smsStateSent,
  delivered: (t) => t.smsStateDelivered,
  failed: (t) => t.smsStateFailed,
};

/**
 * The SMS messages exchanged about a grievance, in and out, with where each
 * stands. The resident's number shows by its last digits; the office that
 * holds the grievance may reveal it, which the audit log records.
 */
export function SmsPanel({ grievance }: { grievance: GrievanceView }) {
  const t = useTexts();
  const language = useLanguage();
  const number = grievance.tracking_number;
  const { failure } = useSession();
  // Read again after each step: a status change may have queued a notice.
  const {
    value: masked,
    setValue: setMasked,
    error,
  } = useConsoleRead(() => consoleApi.grievanceSms(number), `${number}:${grievance.steps.length}`);
  // Null until the number is revealed. Kept apart from the masked reply so that a fresh read of
  // that one does not hide the numbers again.
  const [whole, setWhole] = useState<GrievanceSmsReply | null>(null);
  const [revealError, setRevealError] = useState<string | null>(null);
  // Outcome of the latest resend only; a null error means it was accepted. Each attempt stores a
  // new object, so the focus effect runs again even for the same message.
  const [again, setAgain] = useState<{ id: number; error: string | null } | null>(null);
  const numberLine = useRef<HTMLParagraphElement>(null);
  const shown = whole ?? masked;
  // Revealing removes the button that was pressed, so focus moves to the number line. Resending
  // after a reveal changes whole and again together; effects run in the order they are declared,
  // so the message effect below must stay second for the focus to end on the message.
  useEffect(() => {
    if (whole) numberLine.current?.focus();
  }, [whole]);
  // The message sent again keeps the focus its button had.
  useEffect(() => {
    if (again) document.getElementById(`sms-${again.id}`)?.focus();
  }, [again]);
  // With no messages, the panel still appears if the grievance came in by SMS or notices are on. A
  // grievance from another source with neither gives nothing, or just the read error. The hooks
  // all stand above this return, because React needs them called in the same order on every
  // render.
  if (!shown || (shown.messages.length === 0 && grievance.source !== 'SMS' && !shown.notices)) {
    return error ? <Notice text={error} tone="error" /> : null;
  }
  // The extra true asks for whole numbers. On refusal the masked list stays as it was and the
  // reason appears above the messages.
  const reveal = async () => {
    const result = await consoleApi.grievanceSms(number, true);
    if (result.ok) {
      setWhole(result.value);
      setRevealError(null);
    } else setRevealError(failure(result));
  };
  const sendAgain = async (id: number) => {
    const result = await consoleApi.smsSendAgain(number, id);
    // Stored with the message id, so the reason appears under that message; neither copy of the
    // list is touched.
    if (!result.ok) return setAgain({ id, error: failure(result) });
    setMasked(result.value);
    // Numbers already shown whole stay so.
    if (whole) {
      // Whole numbers are remembered by message id and put back into the new list. If 4 and 5 were
      // revealed and the reply holds 4, 5 and 6, the first two keep their whole numbers and 6
      // shows its phone as the reply gives it.
      const phoneOf = new Map(whole.messages.map((m) => [m.id, m.phone]));
      setWhole({
        revealed: true,
        notices: result.value.notices,
        messages: result.value.messages.map((m) => ({ ...m, phone: phoneOf.get(m.id) ?? m.phone })),
      });
    }
    setAgain({ id, error: null });
  };
  // One entry per distinct number, blanks left out: three messages with the same phone give one
  // number. With none left, the number line and the reveal button are both omitted.
  const phones = [...new Set(shown.messages.map((m) => m.phone).filter((p) => p !== ''))];

  // A read_only grievance gets neither the reveal button nor the resend buttons. If both errors
  // are present, the one from revealing is shown.
  return (
    <section aria-labelledby="sms-heading" className="panel">
      <h2 id="sms-heading">{t.smsHistory}</h2>
      {phones.length > 0 && (
        <>
          <p ref={numberLine} tabIndex={-1} className="sms-number">
            {t.smsNumber}: <span className="nowrap">{digitsFor(language, phones.join(', '))}</span>
          </p>
          {!shown.revealed && !grievance.read_only && (
            <p className="sms-reveal">
              <button type="button" onClick={reveal} aria-describedby="sms-reveal-note">
                {t.smsShowNumber}
              </button>{' '}
              <span className="hint" id="sms-reveal-note">
                {t.smsNumberNote}
              </span>
            </p>
          )}
        </>
      )}
      {shown.notices && <p className="hint">{t.smsNoticesOn}</p>}
      <Notice text={revealError ?? error} tone="error" />
      {shown.messages.length === 0 ? (
        <p>{t.smsNone}</p>
      ) : (
        <ol className="history sms-history">
          {shown.messages.map((message) => (
            <SmsEntry
              key={message.id}
              message={message}
              onSendAgain={grievance.read_only ? null : () => sendAgain(message.id)}
              outcome={again?.id === message.id ? (again.error ?? t.smsSentAgain) : null}
              failedAgain={again?.id === message.id && again.error !== null}
            />
          ))}
        </ol>
      )}
    </section>
  );
}

interface SmsEntryProps {
  message: SmsExchanged;
  /** Null where the reader may only follow the grievance. */
  onSendAgain: (() => void) | null;
  /** What came of sending it again, when it was just asked. */
  outcome: string | null;
  /**
   * Chooses only the tone of the outcome notice; the words are already in outcome.
   */
  failedAgain: boolean;
}

function SmsEntry({ message, onSendAgain, outcome, failedAgain }: SmsEntryProps) {
  const t = useTexts();
  const language = useLanguage();
  const when = (text: string) => <span className="nowrap">{dateFor(language, text)}</span>;
  const at = (text: string, time: string) => text.replace('{at}', dateFor(language, time));
  // Kinds other than notice and reply give an empty string, which also drops the brackets from the
  // line.
  const kind = message.kind === 'notice' ? t.smsNotice : message.kind === 'reply' ? t.smsReply : '';
  // SmsPanel finds this item by its id to give it focus, and tabIndex -1 lets a list item take it,
  // so the two must change together. The receipt time is worded as a failure or a delivery
  // according to the state. A forgotten message shows a note in place of its text and offers no
  // resend, even when it failed.
  return (
    <li id={`sms-${message.id}`} tabIndex={-1} className={`sms-${message.direction}`}>
      <div>
        <strong>{message.direction === 'in' ? t.smsIn : t.smsOut}</strong>
        {kind && ` (${kind})`} {when(message.at)}{' '}
        <span className={`tag sms-state sms-state-${message.state}`}>
          {STATE_TEXT[message.state](t)}
        </span>
      </div>
      <div className="step-office">
        {t.smsSegmentCount.replace('{n}', digitsFor(language, message.segments))}
        {message.sent && ` · ${at(t.smsSentAt, message.sent)}`}
        {message.receipt &&
          ` · ${at(message.state === 'failed' ? t.smsFailedAt : t.smsDeliveredAt, message.receipt)}`}
      </div>
      {message.forgotten ? (
        <p className="hint">{t.smsForgotten}</p>
      ) : (
        <p className="wrap sms-text">{message.text}</p>
      )}
      {message.error && message.state !== 'received' && (
        <LastError error={message.error} code={message.error_code} />
      )}
      {onSendAgain && message.state === 'failed' && !message.forgotten && (
        <p>
          <button type="button" onClick={onSendAgain}>
            {t.smsSendAgain}
          </button>
        </p>
      )}
      <Notice text={outcome} tone={failedAgain ? 'error' : 'done'} />
    </li>
  );
}

/**
 * Why the last try failed, in the console's language; an administrator also
 * sees the gateway's own words where they say more (a failure kept before
 * codes shows its words alone).
 */
function LastError({ error, code }: { error: string; code: SmsExchanged['error_code'] }) {
  const t = useTexts();
  const { user } = useSession();
  // Without a code there is nothing to translate, so the stored words are shown to any reader,
  // whatever their role.
  if (code === null) return <p className="hint">{t.smsLastError.replace('{error}', error)}</p>;
  // The gateway's words need an element of their own to be marked as English for screen readers,
  // so the sentence is split at {detail} instead of filled in, and only the part before the
  // placeholder is used.
  return (
    <>
      <p className="hint">{t.smsLastError.replace('{error}', FAILURE_TEXT[code](t))}</p>
      {user.role === 'admin' && DETAILED.includes(code) && (
        <p className="hint wrap">
          {t.smsFailureDetail.split('{detail}')[0]}
          <span lang="en">{error}</span>
        </p>
      )}
    </>
  );
}
