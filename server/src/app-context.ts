import type { Settings } from './config/settings.js';
import type { Clock } from './lib/clock.js';
import type { OfficeTime } from './lib/office-time.js';
import type { RateLimiter } from './lib/rate-limiter.js';
import type { Repositories } from './repositories/repositories.js';
import type { ServerMetrics } from './lib/server-metrics.js';

/** What the routes share: settings, repositories, the clock and the limits. */
export interface AppContext {
  settings: Settings;
  repos: Repositories;
  clock: Clock;
  time: OfficeTime;
  uploadDir: string;
  tokenLimiter: RateLimiter;
  voteLimiter: RateLimiter;
  metrics: ServerMetrics;
  /** Status checks per device. */
  statusLimiter: RateLimiter;
}
