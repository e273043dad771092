import { randomUUID } from 'node:crypto';
import { OTHER_CATEGORY_ID, toLatinDigits } from '@tavrel/contract';
import { addAdDays, dayText, officeDay, officeDayStart } from '@tavrel/contract/dates';
import { parsePhone } from '@tavrel/contract/phone';
import type { SmsSettings } from '../config/settings.js';
import type { SmsMetrics } from '../lib/server-metrics.js';
import type { Clock } from '../lib/clock.js';
import { registrationStep } from '../lib/messages.js';
import { nextSendingTime } from '../lib/sms-hours.js';
import { fitSegments, smsLength } from '../lib/sms-text.js';
import { meantTrackingNumbers } from '../lib/tracking-number.js';
import type { Repositories } from '../repositories/repositories.js';
import type { SmsKind } from '../repositories/sms-repository.js';
import { SmsNotSent, type SmsGateway } from './sms-gateway.js';
import { SMS_TEXTS, type SmsLanguage } from './sms-texts.js';

const NORMAL_PRIORITY = 3;
/** A status notice costs at most this many segments. */
export const NOTICE_SEGMENTS = 2;
/** A sender holds a claimed message this long; another instance may try it after. */
const LEASE_MS = 2 * 60_000;
const FIRST_RETRY_MS = 30_000;
const LONGEST_RETRY_MS = 60 * 60_000;
/** Messages sent, and notices queued, per run at most (the next run carries on). */
const BATCH = 100;
/** The longest description kept from one message (a long SMS is ten segments or so). */
const LONGEST_DETAILS = 2000;

const STATUS_WORDS = new Map<string, SmsLanguage>([
  ['STATUS', 'en'],
  ['अवस्था', 'np'],
]);
const STOP_WORDS = new Map<string, SmsLanguage>([
  ['STOP', 'en'],
  ['रोक्नुहोस्', 'np'],
  ['रोक', 'np'],
]);
const DEVANAGARI = /[\u0900-\u097F]/;

/** What happened to a message received. */
export type SmsReceived =
  | { kind: 'filed'; trackingNumber: string }
  | { kind: 'status' | 'stopped' | 'help' | 'limited' | 'silent' | 'repeat' | 'not-a-number' };

export interface SmsRunReport {
  sent: number;
  failed: number;
  noticesQueued: number;
}

/** What the channel counts: grievances filed, and the metrics of its messages. */
export interface SmsChannelMetrics extends Pick<
  SmsMetrics,
  'received' | 'sent' | 'sendFailed' | 'heldByCap'
> {
  filed(): void;
}

const UNCOUNTED: SmsChannelMetrics = {
  filed: () => undefined,
  received: () => undefined,
  sent: () => undefined,
  sendFailed: () => undefined,
  heldByCap: () => undefined,
};

/** The first word in capitals without the punctuation around it, and the rest. */
function firstWord(text: string): { word: string; rest: string } {
  const trimmed = text.trim();
  const match = /^(\S+)\s*([\s\S]*)$/.exec(trimmed);
  const word = (match?.[1] ?? '').replace(/^[\p{P}\p{S}]+|[:.,;!?।-]+$/gu, '');
  return { word: word.toUpperCase(), rest: (match?.[2] ?? '').trim() };
}

/**
 * The SMS channel: messages received (filing, tracking, stopping notices),
 * the send queue, and status notices for the grievances that get them.
 */
export class SmsChannel {
  private readonly keywords: Set<string>;

  constructor(
    private readonly repos: Repositories,
    private readonly settings: SmsSettings,
    private readonly gateway: SmsGateway,
    private readonly clock: Clock,
    private readonly timeZone: string,
    private readonly metrics: SmsChannelMetrics = UNCOUNTED,
  ) {
    this.keywords = new Set(settings.keywords.map((word) => word.toUpperCase()));
  }

  get gatewayKind(): SmsSettings['gateway'] {
    return this.gateway.kind;
  }

  /** Handles a message from a resident; its reply is queued to go at once. */
  async receive(
    from: string,
    text: string,
    externalId: string | null = null,
  ): Promise<SmsReceived> {
    const phone = parsePhone(from);
    if (!phone) return { kind: 'not-a-number' };
    const now = this.clock();
    const id = await this.repos.sms.received(
      { phone: phone.e164, text, segments: smsLength(text).segments, externalId },
      now,
    );
    if (id === null) return { kind: 'repeat' };
    this.metrics.received();
    const dayStart = officeDayStart(officeDay(now, this.timeZone), this.timeZone);
    const today = await this.repos.sms.receivedSince(phone.e164, dayStart);
    const { word, rest } = firstWord(text);
    const language: SmsLanguage = DEVANAGARI.test(text) ? 'np' : 'en';
    const reply = (
      texts: Record<SmsLanguage, string>,
      lang: SmsLanguage,
      grievanceId: number | null = null,
    ) => this.queue(phone.e164, texts[lang], 'reply', grievanceId, now);
    const limit = this.settings.messagesPerNumberPerDay;
    if (today > limit) {
      // One word of the limit, then silence: a phone (or a loop between two machines) that
      // keeps sending costs the office nothing more today.
      if (today === limit + 1) await reply(SMS_TEXTS.limit, language);
      return { kind: today === limit + 1 ? 'limited' : 'silent' };
    }

    if (this.keywords.has(word)) {
      if (rest === '') {
        await reply(SMS_TEXTS.help, 'np');
        return { kind: 'help' };
      }
      const filed = await this.repos.sms.filedSince(phone.e164, dayStart);
      if (filed >= this.settings.grievancesPerNumberPerDay) {
        await reply(SMS_TEXTS.limit, 'np');
        return { kind: 'limited' };
      }
      const trackingNumber = await this.file(phone, rest, now);
      const grievanceId = await this.repos.sms.subscribe(trackingNumber, phone.e164, 'np', now);
      if (grievanceId !== null) await this.repos.sms.linkReceived(id, grievanceId);
      this.metrics.filed();
      // The number in Nepali, in the first segment of the reply.
      await reply(SMS_TEXTS.filed(trackingNumber), 'np', grievanceId);
      return { kind: 'filed', trackingNumber };
    }
    const statusLanguage = STATUS_WORDS.get(word);
    if (statusLanguage) {
      const typed = toLatinDigits(rest.split(/\s+/)[0] ?? '').toUpperCase();
      // A number of another phone's grievance is answered as one that does not exist.
      const own = await this.repos.sms.ownGrievance(phone.e164, meantTrackingNumbers(typed));
      if (own) await this.repos.sms.linkReceived(id, own.id);
      await reply(
        own ? SMS_TEXTS.status(own.tracking_number, own.latest_status) : SMS_TEXTS.notFound,
        statusLanguage,
        own?.id ?? null,
      );
      return { kind: 'status' };
    }
    const stopLanguage = STOP_WORDS.get(word);
    if (stopLanguage) {
      await this.repos.sms.stop(phone.e164, now);
      await reply(SMS_TEXTS.stopped, stopLanguage);
      return { kind: 'stopped' };
    }
    await reply(SMS_TEXTS.help, language);
    return { kind: 'help' };
  }

  /** Stores the grievance a message files: category by its published number ("#2"), else Other. */
  private async file(
    phone: { e164: string; national: string },
    text: string,
    now: number,
  ): Promise<string> {
    let details = text;
    let categoryId = OTHER_CATEGORY_ID;
    const numbered = /^#\s*([0-9०-९]{1,3})(?=\s|$)\s*([\s\S]*)$/u.exec(text);
    if (numbered) {
      const category = await this.repos.categories.find(Number(toLatinDigits(numbered[1] ?? '')));
      if (category) {
        categoryId = category.id;
        details = (numbered[2] ?? '').trim() || text;
      }
    }
    const result = await this.repos.grievances.create({
      categoryId,
      categoryOther: null,
      details: [...details].slice(0, LONGEST_DETAILS).join(''),
      priority: NORMAL_PRIORITY,
      name: '',
      address: '',
      phone: Number(phone.national),
      phoneE164: phone.e164,
      email: '',
      disclose: false,
      passwordHash: null,
      deviceId: null,
      tokenId: null,
      source: 'SMS',
      offline: false,
      registeredAt: now,
      uploadIds: [],
      steps: [registrationStep(now)],
    });
    if (result.kind !== 'created') throw new Error('An SMS grievance was not stored');
    return result.trackingNumber;
  }

  /** Queues a message: a reply at once, a notice at the next sending hour. */
  private async queue(
    phone: string,
    text: string,
    kind: SmsKind,
    grievanceId: number | null,
    now: number,
  ): Promise<void> {
    await this.repos.sms.enqueue(
      {
        phone,
        text,
        segments: smsLength(text).segments,
        kind,
        grievanceId,
        dueAt: this.dueAt(kind, now),
      },
      now,
    );
  }

  private dueAt(kind: SmsKind, at: number): number {
    return kind === 'reply' ? at : nextSendingTime(at, this.settings.sendingHours, this.timeZone);
  }

  /**
   * Puts a message of this grievance that failed back in the queue: a reply at once, a
   * notice at the next sending hour. False when it is not one that failed.
   */
  sendAgain(messageId: number, grievanceId: number): Promise<boolean> {
    const now = this.clock();
    return this.repos.sms.sendAgain(messageId, grievanceId, {
      reply: now,
      notice: this.dueAt('notice', now),
    });
  }

  /** Queues a notice for each grievance whose status moved since its resident was told. */
  async queueNotices(): Promise<number> {
    const now = this.clock();
    let queued = 0;
    for (const notice of await this.repos.sms.dueNotices(BATCH)) {
      const language: SmsLanguage = notice.language === 'en' ? 'en' : 'np';
      const text = fitSegments(
        SMS_TEXTS.notice(notice.tracking_number, notice.latest_status)[language],
        NOTICE_SEGMENTS,
      );
      const message = {
        phone: notice.phone_e164,
        text,
        segments: smsLength(text).segments,
        kind: 'notice' as const,
        grievanceId: notice.grievance_id,
        dueAt: this.dueAt('notice', now),
      };
      if (await this.repos.sms.takeNotice(notice, message, now)) queued += 1;
    }
    return queued;
  }

  /** The first sending hour of the office's next day. */
  private nextDayOpens(at: number): number {
    const tomorrow = addAdDays(officeDay(at, this.timeZone), 1);
    return nextSendingTime(
      officeDayStart(tomorrow, this.timeZone),
      this.settings.sendingHours,
      this.timeZone,
    );
  }

  /**
   * Sends what is due, each message by the one instance that claimed it. Each takes one of
   * the day's messages under the office's cap first; a notice over it waits for the next
   * day, a reply to the resident's own message goes all the same.
   */
  async sendDue(): Promise<{ sent: number; failed: number }> {
    let sent = 0;
    let failed = 0;
    for (let turn = 0; turn < BATCH; turn += 1) {
      const now = this.clock();
      const claim = randomUUID();
      const message = await this.repos.sms.claimNext(now, now + LEASE_MS, claim);
      if (!message) break;
      if (message.kind === 'notice') {
        const opens = this.dueAt('notice', now);
        if (opens > now) {
          await this.repos.sms.deferred(message.id, claim, opens);
          continue;
        }
      }
      const day = dayText(officeDay(now, this.timeZone));
      const cap = message.kind === 'reply' ? null : this.settings.dailyCap;
      if (!(await this.repos.sms.takeDaySlot(day, cap))) {
        await this.repos.sms.deferred(message.id, claim, this.nextDayOpens(now));
        this.metrics.heldByCap();
        continue;
      }
      try {
        await this.gateway.send({
          id: message.id,
          to: message.phone_e164,
          text: message.text,
          segments: message.segments,
        });
        await this.repos.sms.sent(message.id, claim, this.clock());
        this.metrics.sent(message.kind);
        sent += 1;
      } catch (error) {
        failed += 1;
        this.metrics.sendFailed();
        await this.repos.sms.giveBackDaySlot(day);
        const [reason, code] =
          error instanceof SmsNotSent
            ? [error.message, error.reason]
            : [String(error), 'other' as const];
        const retry =
          message.attempts >= this.settings.sendAttempts
            ? null
            : this.dueAt(
                message.kind,
                this.clock() +
                  Math.min(FIRST_RETRY_MS * 2 ** (message.attempts - 1), LONGEST_RETRY_MS),
              );
        await this.repos.sms.failed(message.id, claim, { text: reason, code }, retry);
      }
    }
    return { sent, failed };
  }

  /** One turn of the channel's work: notices queued, then what is due sent. */
  async run(): Promise<SmsRunReport> {
    const noticesQueued = await this.queueNotices();
    const { sent, failed } = await this.sendDue();
    return { sent, failed, noticesQueued };
  }
}
