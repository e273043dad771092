import { Capacitor } from '@capacitor/core';
import { MAX_STATUS_NUMBERS, meaningOf, type GrievanceStatus } from '@tavrel/contract';
import { ApiConfig } from '../api/api-config';
import { HomeModels } from '../repository/home-models';
import { Languages } from '../i18n/languages';
import { defineTexts, pick } from '../i18n/texts';
import { getNotifier } from '../platform/notifications';
import { DataHolder, prefs } from '../store/data-holder';
import { StatusMarks, trackedGrievances } from '../store/status-marks';
import { statusText } from './status-label';

/*
 * The status check: one request for every own and saved grievance, after the
 * home screen has shown, again when the app comes back to the foreground, at
 * most once every 15 minutes. A server without the endpoint (404) is not
 * asked again in this run.
 */

export const CHECK_INTERVAL_MS = 15 * 60_000;

const texts = defineTexts({
  title: { en: 'Grievance updated', np: 'गुनासो अपडेट भयो' },
  body: { en: 'Your grievance {id} is now: {status}', np: 'तपाईंको गुनासो {id} अब: {status}' },
  question: {
    en: 'Did this solve your problem? Open it to answer.',
    np: 'के यसले तपाईंको समस्या समाधान गर्‍यो? खोलेर जवाफ दिनुहोस्।',
  },
});

/** The notice's text in the language in force. */
export function noticeText(change: GrievanceStatus): { title: string; body: string } {
  const lang = Languages.of();
  const t = pick(texts, lang);
  const body = t.body
    .replace('{id}', change.grievance_id ?? '')
    .replace('{status}', statusText(change.latest_status, lang) ?? '');
  // Settled, and sent from this phone: the one place the resident can answer is asked about.
  const asks =
    meaningOf(change.latest_status ?? '')?.stage === 'settled' &&
    DataHolder.myGrievances.some((mine) => mine.grievance_id === change.grievance_id);
  const stop = lang.isNepali ? '।' : '.';
  return { title: t.title, body: asks ? `${body}${stop} ${t.question}` : body };
}

/** The notices the resident switched on ("snk"), while the platform lets them show. */
async function notify(changes: readonly GrievanceStatus[]): Promise<void> {
  if (changes.length === 0 || prefs().getBool('snk') !== true) return;
  const notifier = getNotifier();
  try {
    if ((await notifier.permission()) !== 'granted') return;
    for (const change of changes) {
      if (change.grievance_id === null) continue;
      await notifier.show({ ...noticeText(change), grievanceId: change.grievance_id });
    }
  } catch (error) {
    console.log(`status notices could not be shown: ${String(error)}`);
  }
}

/** A token for the request: this run's, else the stored one, else a new one. */
async function token(): Promise<string | null> {
  const known = DataHolder.apiToken ?? prefs().getString('tk');
  if (known !== null) return known;
  await new HomeModels().getToken(null, () => undefined);
  return DataHolder.apiToken;
}

let lastCheck = Number.NEGATIVE_INFINITY;
let running = false;
let endpointMissing = false;

/** Forgets when the last check ran (a new run of the app, or a test). */
export function resetStatusChecks(): void {
  lastCheck = Number.NEGATIVE_INFINITY;
  running = false;
  endpointMissing = false;
}

/** Checks now unless a check ran within the interval; resolves once the answer is taken in. */
export async function checkStatuses(now = Date.now()): Promise<void> {
  if (running || endpointMissing || now - lastCheck < CHECK_INTERVAL_MS) return;
  // The newest entries count most: own grievances are kept oldest first, and so are saved ones.
  const numbers = trackedGrievances()
    .map((entry) => entry.grievance_id ?? '')
    .filter((id) => id !== '')
    .slice(-MAX_STATUS_NUMBERS);
  if (numbers.length === 0) return;
  running = true;
  lastCheck = now;
  try {
    if (!ApiConfig.apiClient) ApiConfig.create();
    const key = await token();
    if (key === null) return;
    let changes: GrievanceStatus[] = [];
    await new HomeModels().getGrievanceStatuses(
      key,
      numbers,
      (msg) => console.log(`status check failed: ${msg}`),
      (statuses) => {
        changes = StatusMarks.apply(statuses);
      },
      () => {
        endpointMissing = true;
        console.log('status check: the server has no status endpoint; not asked again');
      },
    );
    await notify(changes);
  } finally {
    running = false;
  }
}

/**
 * Starts the checks for this run: the stored marks, a first check, and one
 * each time the app returns to the foreground. Returns the stop.
 */
export function startStatusChecks(openDetails: (grievanceId: string) => void): () => void {
  StatusMarks.load();
  void checkStatuses();
  const onVisible = () => {
    if (document.visibilityState === 'visible') void checkStatuses();
  };
  document.addEventListener('visibilitychange', onVisible);
  let stopResume: (() => void) | null = null;
  let stopped = false;
  if (Capacitor.isNativePlatform()) {
    void import('@capacitor/app')
      .then(({ App }) => App.addListener('resume', () => void checkStatuses()))
      .then((handle) => {
        stopResume = () => void handle.remove();
        if (stopped) stopResume();
      })
      .catch(() => undefined);
  }
  const stopOpen = getNotifier().onOpen(openDetails);
  return () => {
    stopped = true;
    document.removeEventListener('visibilitychange', onVisible);
    stopResume?.();
    stopOpen();
  };
}
