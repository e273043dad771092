import { ChangeCounter } from '../db/change-counter.js';
import type { Database } from '../db/database.js';
import type { OfficeTime } from '../lib/office-time.js';
import { CalendarRepository } from './calendar-repository.js';
import { CategoryRepository } from './category-repository.js';
import { ClockRepository } from './clock-repository.js';
import { FaqRepository } from './faq-repository.js';
import { GrievanceRepository } from './grievance-repository.js';
import { HousekeepingRepository } from './housekeeping-repository.js';
import { LadderRepository } from './ladder-repository.js';
import { OfficeRepository } from './office-repository.js';
import { OpenDataRepository } from './open-data-repository.js';
import { PartnerKeyRepository } from './partner-key-repository.js';
import { PasswordGuessRepository } from './password-guess-repository.js';
import { PerformanceRepository } from './performance-repository.js';
import { PollRepository } from './poll-repository.js';
import { RatingRepository } from './rating-repository.js';
import { SmsRepository } from './sms-repository.js';
import { TokenRepository } from './token-repository.js';
import { UploadRepository } from './upload-repository.js';
import { WebhookRepository } from './webhook-repository.js';

export interface Repositories {
  /** Moves whenever a grievance or its history changes. */
  changes: ChangeCounter;
  /** The working calendar, its holidays and the time limits. */
  calendar: CalendarRepository;
  categories: CategoryRepository;
  /** Each grievance's clock against its time limit. */
  clocks: ClockRepository;
  faq: FaqRepository;
  grievances: GrievanceRepository;
  housekeeping: HousekeepingRepository;
  /** The escalation ladder of each office. */
  ladders: LadderRepository;
  office: OfficeRepository;
  /** Public grievances as the open interfaces show them. */
  openData: OpenDataRepository;
  /** Partners' keys for the open interfaces. */
  partnerKeys: PartnerKeyRepository;
  passwordGuesses: PasswordGuessRepository;
  /** How the office does: the public card's and the console report's figures. */
  performance: PerformanceRepository;
  polls: PollRepository;
  /** The residents' answers to "Did this solve your problem?". */
  ratings: RatingRepository;
  /** The SMS queue, messages received, and status notices by SMS. */
  sms: SmsRepository;
  tokens: TokenRepository;
  uploads: UploadRepository;
  /** Partners' webhook endpoints and the outbox of what they are told. */
  webhooks: WebhookRepository;
}

/** Every repository over one open database. */
export function createRepositories(
  db: Database,
  time: OfficeTime,
  clock: () => number = Date.now,
): Repositories {
  const changes = new ChangeCounter(db);
  const calendar = new CalendarRepository(db, time, clock);
  const clocks = new ClockRepository(db, calendar);
  const webhooks = new WebhookRepository(db, time);
  return {
    changes,
    calendar,
    categories: new CategoryRepository(db),
    clocks,
    faq: new FaqRepository(db),
    grievances: new GrievanceRepository(db, (ms) => time.datePrefix(ms), changes, clocks, webhooks),
    housekeeping: new HousekeepingRepository(db),
    ladders: new LadderRepository(db),
    office: new OfficeRepository(db),
    openData: new OpenDataRepository(db),
    partnerKeys: new PartnerKeyRepository(db),
    passwordGuesses: new PasswordGuessRepository(db),
    performance: new PerformanceRepository(db),
    polls: new PollRepository(db),
    ratings: new RatingRepository(db),
    sms: new SmsRepository(db),
    tokens: new TokenRepository(db),
    uploads: new UploadRepository(db),
    webhooks,
  };
}
