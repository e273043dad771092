/*
 * Two independent sections, one for webhook endpoints and one for partner keys, read their lists
 * through useConsoleRead and replace the whole list with setValue after a change, so rows are not
 * patched locally. Creating an entry takes two steps: the answer carries a one-time value that the
 * section keeps in its own state and hands to ShownOnce, and then the list is read again.
 * EndpointPanel and DeliveryRow get their data as props and pass list changes up through
 * callbacks. Outcomes travel as Shown values into Notice, with the form's messages kept apart from
 * the section's. Several handlers also move focus by hand, because the button just pressed
 * disappears with the state it changed.
 */
import { useEffect, useRef, useState, type FormEvent } from 'react';
import {
  WEBHOOK_DESCRIPTION_MAX,
  WEBHOOK_EVENTS,
  WEBHOOK_URL_MAX,
  type PartnerKeyView,
  type WebhookDelivery,
  type WebhookEndpoint,
  type WebhookEvent,
} from '@tavrel/contract';
import { consoleApi } from '../api/console-api';
import { dateFor, digitsFor, useLanguage } from '../i18n/language';
import { useTexts } from '../i18n/texts';
import { Notice } from '../ui/notice';
import { useSession } from '../ui/session-context';
import { useConsoleRead } from '../ui/use-console-read';
import { usePageHeading } from '../ui/use-page-heading';

/**
 * A message for Notice, or null for none. The 'done' tone also carries progress text, such as the
 * line shown while a test delivery is running.
 */
type Shown = { text: string; tone: 'error' | 'done' } | null;

/** Administrators keep the office's partners: webhook addresses and Open311 keys. */
export function PartnersScreen() {
  const t = useTexts();
  // The heading has a tabIndex of -1, so script can focus it without adding a stop to the Tab
  // order.
  const heading = usePageHeading<HTMLHeadingElement>(t.partnersTitle);
  return (
    <main id="content">
      <h1 ref={heading} tabIndex={-1}>
        {t.partnersTitle}
      </h1>
      <p>{t.partnersIntro}</p>
      <WebhooksSection />
      <PartnerKeysSection />
    </main>
  );
}

/**
 * A secret shown once, focused as it appears so that a keyboard user lands on it; it stays
 * until the user says it was passed on.
 */
function ShownOnce({
  title,
  intro,
  label,
  value,
  onDone,
}: {
  title: string;
  intro: string;
  label: string;
  value: string;
  /**
   * The parent must drop the value from its own state here; that is what unmounts this panel.
   */
  onDone: () => void;
}) {
  const t = useTexts();
  const heading = useRef<HTMLHeadingElement>(null);
  // Fills the status paragraph, which is rendered even while empty so that the live region already
  // exists when its text changes.
  const [copied, setCopied] = useState(false);
  // Runs once after mounting, when the ref is already set. It relies on the parent rendering this
  // component only while there is a value to show.
  useEffect(() => heading.current?.focus(), []);
  // The confirmation appears only after the write has resolved. A refused write and a browser
  // without navigator.clipboard both end in the catch, because the property access is inside the
  // try as well.
  const copy = async () => {
    try {
      await navigator.clipboard.writeText(value);
      setCopied(true);
    } catch {
      // Without the clipboard the field is there to select by hand.
    }
  };
  return (
    <section className="panel shown-once" aria-labelledby="shown-once-title">
      <h3 id="shown-once-title" ref={heading} tabIndex={-1}>
        {title}
      </h3>
      <p>{intro}</p>
      <label>
        {label}
        <input
          className="mono"
          readOnly
          value={value}
          spellCheck={false}
          onFocus={(event) => event.target.select()}
        />
      </label>
      <div className="row-actions">
        <button type="button" onClick={() => void copy()}>
          {t.copy}
        </button>
        <button type="button" className="primary" onClick={onDone}>
          {t.keptIt}
        </button>
      </div>
      <p role="status" className="hint">
        {copied ? t.copied : ''}
      </p>
    </section>
  );
}

/**
 * Owns the endpoint list and each call that changes it. The panels are keyed by endpoint id, so an
 * open delete question or a test result stays with its endpoint when the list is replaced.
 */
function WebhooksSection() {
  const t = useTexts();
  const { failure } = useSession();
  // A null value without an error is rendered as loading, and an empty endpoints array as the "no
  // webhooks" text, so the two must stay distinct.
  const { value, setValue, error } = useConsoleRead(() => consoleApi.webhooks(), 'webhooks');
  const [notice, setNotice] = useState<Shown>(null);
  // The address is kept beside the secret because the form field is cleared on success, while the
  // intro still has to name the endpoint.
  const [secret, setSecret] = useState<{ url: string; secret: string } | null>(null);
  const [url, setUrl] = useState('');
  const [description, setDescription] = useState('');
  // Starts with each known event ticked; the spread gives the state its own array instead of the
  // shared constant. Ticking appends, so the order can change: from [A, B], unticking A gives [B]
  // and ticking it again gives [B, A].
  const [events, setEvents] = useState<WebhookEvent[]>([...WEBHOOK_EVENTS]);
  // Shown inside the form next to the submit button, whereas notice sits at the top of the section
  // and reports on the list.
  const [formNotice, setFormNotice] = useState<Shown>(null);
  const sectionHeading = useRef<HTMLHeadingElement>(null);

  // A failed call returns early and leaves the typed fields alone, so the user can correct and
  // resend them. On success the form is reset to its starting values before the list is read
  // again.
  const add = async (event: FormEvent) => {
    // Without this the browser would submit the form itself and reload the page, losing the state
    // held here.
    event.preventDefault();
    // The submit button is disabled in the same case; the handler keeps the rule as well, so no
    // call goes out without an event.
    if (events.length === 0) return;
    const result = await consoleApi.addWebhook({ url, description, events });
    if (!result.ok) return setFormNotice({ text: failure(result), tone: 'error' });
    setFormNotice(null);
    setUrl('');
    setDescription('');
    setEvents([...WEBHOOK_EVENTS]);
    setNotice({ text: t.webhookAdded, tone: 'done' });
    // Set before the next await, so the secret is on screen whether or not the list read succeeds.
    // The address comes from the answer, not from the field.
    setSecret({ url: result.value.endpoint.url, secret: result.value.secret });
    // The add call returns only the new endpoint and its secret here, so the list needs its own
    // read. If that read fails, the previous list stays.
    const list = await consoleApi.webhooks();
    if (list.ok) setValue(list.value);
  };
  // Fetches current delivery states on request. On failure the list already on screen stays and
  // only the notice changes.
  const reread = async () => {
    const list = await consoleApi.webhooks();
    if (!list.ok) return setNotice({ text: failure(list), tone: 'error' });
    setValue(list.value);
  };
  // Shared ending for switching, resending and deleting, whose answers each hold the full new
  // list. The parameter type is taken from webhooks(), so those calls must keep the same result
  // shape. A failure leaves the list untouched.
  const changed = (result: Awaited<ReturnType<typeof consoleApi.webhooks>>, done: string) => {
    if (!result.ok) return setNotice({ text: failure(result), tone: 'error' });
    setValue(result.value);
    setNotice({ text: done, tone: 'done' });
  };
  // Sends the wanted state, not a "flip" request: an endpoint drawn as enabled sends false and
  // reports that it was turned off. Both values come from the endpoint as rendered, so the message
  // still matches the click after the await.
  const toggle = async (endpoint: WebhookEndpoint) =>
    changed(
      await consoleApi.switchWebhook(endpoint.id, !endpoint.enabled),
      endpoint.enabled ? t.webhookTurnedOff : t.webhookTurnedOn,
    );
  // The delivery is identified by its message_id within the endpoint. The focus target is the
  // scroll region in EndpointPanel, so the id built here and the one there must stay the same;
  // waiting a frame lets React draw the new list first.
  const sendAgain = async (endpoint: WebhookEndpoint, delivery: WebhookDelivery) => {
    changed(
      await consoleApi.sendWebhookAgain(endpoint.id, delivery.message_id),
      t.webhookSentAgain,
    );
    // Its button goes with its state: the keyboard stays in the same table.
    requestAnimationFrame(() => document.getElementById(`deliveries-${endpoint.id}`)?.focus());
  };
  // A successful delete unmounts the panel together with the focused button, so focus goes to the
  // section heading, which stays mounted and has the notice below it.
  const remove = async (endpoint: WebhookEndpoint) => {
    changed(await consoleApi.deleteWebhook(endpoint.id), t.webhookDeleted);
    sectionHeading.current?.focus();
  };

  return (
    <section aria-labelledby="webhooks-title" className="partners-section">
      <h2 id="webhooks-title" ref={sectionHeading} tabIndex={-1}>
        {t.webhooksTitle}
      </h2>
      <p>{t.webhooksIntro}</p>
      <Notice text={error} tone="error" />
      <Notice text={notice?.text ?? null} tone={notice?.tone ?? 'done'} />
      {secret && (
        <ShownOnce
          title={t.secretTitle}
          intro={t.secretIntro.replace('{url}', secret.url)}
          label={t.secretLabel}
          value={secret.secret}
          onDone={() => {
            // This state is the only place the section holds the secret, so clearing it both
            // closes the panel and makes the value unavailable here. The pressed button goes with
            // it, hence the focus move.
            setSecret(null);
            sectionHeading.current?.focus();
          }}
        />
      )}
      {value === null && !error && <p role="status">{t.loading}</p>}
      {value?.endpoints.length === 0 && <p>{t.noWebhooks}</p>}
      {value && value.endpoints.length > 0 && (
        <div className="row-actions">
          <button type="button" onClick={() => void reread()}>
            {t.showLatest}
          </button>
        </div>
      )}
      {value?.endpoints.map((endpoint) => (
        <EndpointPanel
          key={endpoint.id}
          endpoint={endpoint}
          onToggle={() => void toggle(endpoint)}
          onDelete={() => void remove(endpoint)}
          onSendAgain={(delivery) => void sendAgain(endpoint, delivery)}
        />
      ))}
      <section aria-labelledby="webhook-new" className="panel narrow">
        <h3 id="webhook-new">{t.newWebhook}</h3>
        <form onSubmit={add} className="stack">
          <label>
            {t.webhookUrl}
            <input
              type="url"
              required
              inputMode="url"
              spellCheck={false}
              autoComplete="off"
              maxLength={WEBHOOK_URL_MAX}
              placeholder="https://partner.example/hooks"
              value={url}
              onChange={(e) => setUrl(e.target.value)}
            />
          </label>
          <label>
            {t.webhookDescription}
            <input
              maxLength={WEBHOOK_DESCRIPTION_MAX}
              value={description}
              onChange={(e) => setDescription(e.target.value)}
            />
          </label>
          <fieldset className="plain-fieldset">
            <legend>{t.webhookEvents}</legend>
            {WEBHOOK_EVENTS.map((name) => (
              <label key={name} className="inline">
                <input
                  type="checkbox"
                  checked={events.includes(name)}
                  onChange={(e) =>
                    setEvents((now) =>
                      e.target.checked ? [...now, name] : now.filter((n) => n !== name),
                    )
                  }
                />
                {t[name]}
              </label>
            ))}
          </fieldset>
          <Notice text={formNotice?.text ?? null} tone={formNotice?.tone ?? 'done'} />
          <button type="submit" className="primary" disabled={events.length === 0}>
            {t.addWebhook}
          </button>
        </form>
      </section>
    </section>
  );
}

/**
 * Keeps the delete question and the test result to itself, and leaves switching, deleting and
 * resending to the parent, which owns the list. An endpoint that is not signable shows an error
 * text and cannot be tested, but can still be switched or deleted.
 */
function EndpointPanel({
  endpoint,
  onToggle,
  onDelete,
  onSendAgain,
}: {
  endpoint: WebhookEndpoint;
  onToggle: () => void;
  onDelete: () => void;
  onSendAgain: (delivery: WebhookDelivery) => void;
}) {
  const t = useTexts();
  const language = useLanguage();
  const { failure } = useSession();
  const [confirming, setConfirming] = useState(false);
  const [tested, setTested] = useState<Shown>(null);
  // Disables the test button while a call is pending, so a second test cannot be started from this
  // panel meanwhile.
  const [testing, setTesting] = useState(false);
  // Separates three outcomes: the console call itself failed, the call worked but the partner's
  // endpoint did not accept the delivery, or the delivery arrived. Only this panel's message
  // changes; the list is not read again.
  const test = async () => {
    setTesting(true);
    setTested({ text: t.webhookTesting, tone: 'done' });
    const result = await consoleApi.testWebhook(endpoint.id);
    // Cleared before the branches below, so the button comes back for each outcome.
    setTesting(false);
    if (!result.ok) return setTested({ text: failure(result), tone: 'error' });
    const { delivered, last_status, last_error } = result.value;
    // A null last_status means there is no status to show, so it stays null here and lets the
    // fallback below take over.
    const status = last_status === null ? null : digitsFor(language, last_status);
    if (delivered) {
      return setTested({
        text: t.webhookTestDelivered.replace('{status}', status ?? ''),
        tone: 'done',
      });
    }
    // The status wins when there is one: 500 gives just "500" in the language's digits, and
    // last_error is not shown. With a null status and last_error "timeout", the result is the
    // no-answer text followed by " (timeout)"; without an error text it is the no-answer text
    // alone.
    const answer = status ?? `${t.noAnswer}${last_error ? ` (${last_error})` : ''}`;
    setTested({ text: t.webhookTestFailed.replace('{answer}', answer), tone: 'error' });
  };
  const confirm = useRef<HTMLButtonElement>(null);
  // Null while the question is open, since the delete button is rendered only when confirming is
  // false.
  const deleteButton = useRef<HTMLButtonElement>(null);
  // The confirm button exists only once confirming has been rendered, so focusing it has to wait
  // for an effect; doing it in the click handler would find an empty ref.
  useEffect(() => {
    if (confirming) confirm.current?.focus();
  }, [confirming]);
  // Base for the ids in this panel, unique through the endpoint id: for id 7 the heading is
  // endpoint-7 and the delete question endpoint-7-confirm.
  const titleId = `endpoint-${endpoint.id}`;
  // The comparison narrows the name to the two events looked up in the texts. Another name is
  // shown as it came, so it still appears in the list instead of as undefined.
  const eventNames = endpoint.events.map((name) =>
    name === 'grievance.registered' || name === 'grievance.status_changed' ? t[name] : name,
  );
  return (
    <article className="panel endpoint" aria-labelledby={titleId}>
      <h3 id={titleId} className="mono wrap">
        {endpoint.url}
      </h3>
      {endpoint.description && <p>{endpoint.description}</p>}
      <p className="hint">
        <span className={endpoint.enabled ? 'state-on' : 'state-off'}>
          {endpoint.enabled ? t.webhookOn : t.webhookOff}
        </span>
        {' · '}
        {eventNames.join(', ')}
        {' · '}
        {t.addedBy
          .replace('{date}', dateFor(language, endpoint.created))
          .replace('{login}', endpoint.created_by)}
        {' · '}
        {t.waitingFailed
          .replace('{waiting}', digitsFor(language, endpoint.waiting))
          .replace('{failed}', digitsFor(language, endpoint.failed))}
      </p>
      {!endpoint.signable && <p className="notice notice-error">{t.webhookUnsignable}</p>}
      <div className="row-actions">
        <button
          type="button"
          onClick={onToggle}
          aria-label={`${endpoint.enabled ? t.turnOff : t.turnOn}: ${endpoint.url}`}
        >
          {endpoint.enabled ? t.turnOff : t.turnOn}
        </button>
        <button
          type="button"
          onClick={() => void test()}
          disabled={testing || !endpoint.signable}
          aria-label={`${t.webhookTest}: ${endpoint.url}`}
        >
          {t.webhookTest}
        </button>
        {!confirming && (
          <button
            type="button"
            ref={deleteButton}
            onClick={() => setConfirming(true)}
            aria-label={`${t.deleteWebhook}: ${endpoint.url}`}
          >
            {t.deleteWebhook}
          </button>
        )}
      </div>
      {confirming && (
        <div className="confirm" role="group" aria-labelledby={`${titleId}-confirm`}>
          <p id={`${titleId}-confirm`}>{t.confirmDeleteWebhook}</p>
          <div className="row-actions">
            <button type="button" className="danger" ref={confirm} onClick={onDelete}>
              {t.yesDelete}
            </button>
            <button
              type="button"
              onClick={() => {
                setConfirming(false);
                // At the moment of the click the delete button is not in the document yet. By the
                // next frame React has put it back and filled the ref, so focus returns to where
                // the question was opened.
                requestAnimationFrame(() => deleteButton.current?.focus());
              }}
            >
              {t.keepIt}
            </button>
          </div>
        </div>
      )}
      <Notice text={tested?.text ?? null} tone={tested?.tone ?? 'done'} />
      <h4>{t.deliveries}</h4>
      {endpoint.deliveries.length === 0 ? (
        <p className="hint">{t.noDeliveries}</p>
      ) : (
        <div
          className="table-scroll"
          role="region"
          id={`deliveries-${endpoint.id}`}
          aria-label={`${t.deliveries}: ${endpoint.url}`}
          tabIndex={0}
        >
          <table>
            <thead>
              <tr>
                <th scope="col">{t.trackingNumber}</th>
                <th scope="col">{t.event}</th>
                <th scope="col">{t.state}</th>
                <th scope="col">{t.tries}</th>
                <th scope="col">{t.lastAnswer}</th>
                <th scope="col">{t.lastTry}</th>
                <th scope="col">{t.nextTry}</th>
              </tr>
            </thead>
            <tbody>
              {endpoint.deliveries.map((delivery) => (
                <DeliveryRow
                  key={delivery.message_id}
                  delivery={delivery}
                  onSendAgain={
                    delivery.state === 'failed' && endpoint.enabled
                      ? () => onSendAgain(delivery)
                      : null
                  }
                />
              ))}
            </tbody>
          </table>
        </div>
      )}
    </article>
  );
}

/**
 * One line of the deliveries table. The data-label attributes repeat the column headings on the
 * cells, so a heading text changed in the table head has to be changed here too.
 */
function DeliveryRow({
  delivery,
  onSendAgain,
}: {
  delivery: WebhookDelivery;
  /** For a given-up delivery to an endpoint that is on. */
  onSendAgain: (() => void) | null;
}) {
  const t = useTexts();
  const language = useLanguage();
  // Same fallback as in EndpointPanel: an event without a text of its own is shown by its raw
  // name. The result is also part of the resend button's label, which tells apart rows with the
  // same tracking number.
  const event =
    delivery.event === 'grievance.registered' || delivery.event === 'grievance.status_changed'
      ? t[delivery.event]
      : delivery.event;
  // Three cases: a status of 503 is shown as 503; no status and no last_try gives a dash, as
  // nothing has been tried; no status but a last_try gives the no-answer text. Any last_error is
  // added separately in the cell, marked as English so that a screen reader pronounces it that
  // way.
  const answer =
    delivery.last_status !== null
      ? digitsFor(language, delivery.last_status)
      : delivery.last_try === null
        ? '—'
        : t.noAnswer;
  return (
    <tr>
      <th scope="row" className="mono nowrap">
        {delivery.tracking_number}
      </th>
      <td data-label={t.event}>{event}</td>
      <td data-label={t.state} className={`delivery-${delivery.state}`}>
        {t[delivery.state]}
        {onSendAgain && (
          <>
            {' '}
            <button
              type="button"
              onClick={onSendAgain}
              aria-label={`${t.webhookSendAgain}: ${delivery.tracking_number}, ${event}`}
            >
              {t.webhookSendAgain}
            </button>
          </>
        )}
      </td>
      <td data-label={t.tries}>{digitsFor(language, delivery.attempts)}</td>
      <td data-label={t.lastAnswer}>
        {answer}
        {delivery.last_error && (
          <span className="hint wrap" lang="en">
            {' '}
            ({delivery.last_error})
          </span>
        )}
      </td>
      <td data-label={t.lastTry} className="nowrap">
        {delivery.last_try ? dateFor(language, delivery.last_try) : '—'}
      </td>
      <td data-label={t.nextTry} className="nowrap">
        {delivery.next_try ? dateFor(language, delivery.next_try) : '—'}
      </td>
    </tr>
  );
}

/**
 * Follows the same pattern as the webhooks, except that its rows are plain markup without state,
 * so the open revoke question is tracked here for the whole table. A revoked key in the list keeps
 * its row, with the date in place of the live text and no button.
 */
function PartnerKeysSection() {
  const t = useTexts();
  const language = useLanguage();
  const { failure } = useSession();
  const { value, setValue, error } = useConsoleRead(() => consoleApi.partnerKeys(), 'keys');
  const [notice, setNotice] = useState<Shown>(null);
  // The new key and its partner name, held only until the user confirms having kept it.
  const [issued, setIssued] = useState<{ name: string; key: string } | null>(null);
  // The field's pattern limits this to 1 to 100 word characters, dots, @ signs and hyphens, so a
  // space inside is refused by the browser before submit fires. The hyphen in the pattern must
  // stay escaped: browsers compile it with the v flag, where a bare one there is a syntax error
  // and the pattern would be ignored.
  const [name, setName] = useState('');
  const [formNotice, setFormNotice] = useState<Shown>(null);
  // Name of the key whose row asks for confirmation, or null. A single value means at most one
  // question is open: pressing revoke on another row moves it there. Names also serve as React
  // keys and element ids, so they have to be unique in the list.
  const [confirming, setConfirming] = useState<string | null>(null);
  const sectionHeading = useRef<HTMLHeadingElement>(null);
  // One ref is enough for all rows because only one confirm button can be mounted at a time.
  const confirm = useRef<HTMLButtonElement>(null);
  // Depends on the name, not on a boolean, so focus also moves when the question jumps straight
  // from one row to another.
  useEffect(() => {
    if (confirming) confirm.current?.focus();
  }, [confirming]);

  // On failure the typed name stays in the field. Success sets no notice of its own, because the
  // panel with the new key takes the user's attention and focus.
  const issue = async (event: FormEvent) => {
    event.preventDefault();
    const result = await consoleApi.issuePartnerKey(name.trim());
    if (!result.ok) return setFormNotice({ text: failure(result), tone: 'error' });
    setFormNotice(null);
    setName('');
    // Placed before the list read for the same reason as the webhook secret: a failed read must
    // not keep the key from being shown.
    setIssued({ name: result.value.key.name, key: result.value.api_key });
    const list = await consoleApi.partnerKeys();
    if (list.ok) setValue(list.value);
  };
  // Works by key name, and the answer holds the full list, so no second read is needed as it is
  // after issuing.
  const revoke = async (key: PartnerKeyView) => {
    const result = await consoleApi.revokePartnerKey(key.name);
    // Comes before the result check, so the question closes on failure too and the error notice is
    // shown with the row back in its normal state.
    setConfirming(null);
    if (!result.ok) return setNotice({ text: failure(result), tone: 'error' });
    setValue(result.value);
    setNotice({ text: t.keyRevoked.replace('{name}', key.name), tone: 'done' });
    // The revoked row no longer offers a button, so focus goes to the heading above the notice.
    sectionHeading.current?.focus();
  };

  return (
    <section aria-labelledby="keys-title" className="partners-section">
      <h2 id="keys-title" ref={sectionHeading} tabIndex={-1}>
        {t.keysTitle}
      </h2>
      <p>{t.keysIntro}</p>
      <Notice text={error} tone="error" />
      <Notice text={notice?.text ?? null} tone={notice?.tone ?? 'done'} />
      {issued && (
        <ShownOnce
          title={t.keyTitle}
          intro={t.keyIntro.replace('{name}', issued.name)}
          label={t.keyLabel}
          value={issued.key}
          onDone={() => {
            // Drops the section's only copy of the key and unmounts the panel, after which the
            // heading takes over the focus its button had.
            setIssued(null);
            sectionHeading.current?.focus();
          }}
        />
      )}
      {value === null && !error && <p role="status">{t.loading}</p>}
      {value?.keys.length === 0 && <p>{t.noKeys}</p>}
      {value && value.keys.length > 0 && (
        <div className="table-scroll" role="region" aria-label={t.keysTable} tabIndex={0}>
          <table>
            <thead>
              <tr>
                <th scope="col">{t.partnerName}</th>
                <th scope="col">{t.issued}</th>
                <th scope="col">{t.lastUsed}</th>
                <th scope="col">{t.state}</th>
                <th scope="col">{t.actions}</th>
              </tr>
            </thead>
            <tbody>
              {value.keys.map((key) => (
                <tr key={key.name}>
                  <th scope="row" className="mono">
                    {key.name}
                  </th>
                  <td data-label={t.issued} className="nowrap">
                    {dateFor(language, key.created)}
                  </td>
                  <td data-label={t.lastUsed} className="nowrap">
                    {key.last_used ? dateFor(language, key.last_used) : t.never}
                  </td>
                  <td data-label={t.state}>
                    {key.revoked
                      ? t.revokedOn.replace('{date}', dateFor(language, key.revoked))
                      : t.live}
                  </td>
                  <td>
                    {key.revoked === null &&
                      (confirming === key.name ? (
                        <div
                          className="confirm"
                          role="group"
                          aria-labelledby={`revoke-${key.name}`}
                        >
                          <p id={`revoke-${key.name}`}>
                            {t.confirmRevoke.replace('{name}', key.name)}
                          </p>
                          <div className="row-actions">
                            <button
                              type="button"
                              className="danger"
                              ref={confirm}
                              onClick={() => void revoke(key)}
                            >
                              {t.yesRevoke}
                            </button>
                            <button type="button" onClick={() => setConfirming(null)}>
                              {t.keepIt}
                            </button>
                          </div>
                        </div>
                      ) : (
                        <button
                          type="button"
                          onClick={() => setConfirming(key.name)}
                          aria-label={`${t.revoke}: ${key.name}`}
                        >
                          {t.revoke}
                        </button>
                      ))}
                  </td>
                </tr>
              ))}
            </tbody>
          </table>
        </div>
      )}
      <section aria-labelledby="key-new" className="panel narrow">
        <h3 id="key-new">{t.newKey}</h3>
        <form onSubmit={issue} className="stack">
          <label>
            {t.partnerName}
            <input
              required
              autoComplete="off"
              autoCapitalize="none"
              spellCheck={false}
              pattern="[\w.@\-]{1,100}"
              aria-describedby="partner-name-hint"
              value={name}
              onChange={(e) => setName(e.target.value)}
            />
          </label>
          <p className="hint" id="partner-name-hint">
            {t.partnerNameHint}
          </p>
          <Notice text={formNotice?.text ?? null} tone={formNotice?.tone ?? 'done'} />
          <button type="submit" className="primary">
            {t.issueKey}
          </button>
        </form>
      </section>
    </section>
  );
}
