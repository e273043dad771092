/*
 * Builds the full set of repositories in one place, so that they all work on the same database
 * handle. Routes reach them through the resulting object instead of making their own.
 */
import { ChangeCounter } from '../db/change-counter.js';
import type { Database } from '../db/database.js';
import { CategoryRepository } from './category-repository.js';
import { FaqRepository } from './faq-repository.js';
import { GrievanceRepository } from './grievance-repository.js';
import { HousekeepingRepository } from './housekeeping-repository.js';
import { OfficeRepository } from './office-repository.js';
import { PasswordGuessRepository } from './password-guess-repository.js';
import { PollRepository } from './poll-repository.js';
import { TokenRepository } from './token-repository.js';
import { UploadRepository } from './upload-repository.js';

/**
 * A new repository needs both a field here and an entry in `createRepositories`.
 */
export interface Repositories {
  /** Moves whenever a grievance or its history changes. */
  changes: ChangeCounter;
  categories: CategoryRepository;
  faq: FaqRepository;
  grievances: GrievanceRepository;
  housekeeping: HousekeepingRepository;
  office: OfficeRepository;
  passwordGuesses: PasswordGuessRepository;
  polls: PollRepository;
  tokens: TokenRepository;
  uploads: UploadRepository;
}

/** Every repository over one open database. */
export function createRepositories(db: Database, datePrefix: (ms: number) => string): Repositories {
  // Made first because the grievance repository takes it as an argument. The same instance is
  // handed out as `changes`, so code that reads the counter and the repository given it share one
  // object.
  const changes = new ChangeCounter(db);
  return {
    changes,
    categories: new CategoryRepository(db),
    faq: new FaqRepository(db),
    grievances: new GrievanceRepository(db, datePrefix, changes),
    housekeeping: new HousekeepingRepository(db),
    office: new OfficeRepository(db),
    passwordGuesses: new PasswordGuessRepository(db),
    polls: new PollRepository(db),
    tokens: new TokenRepository(db),
    uploads: new UploadRepository(db),
  };
}
