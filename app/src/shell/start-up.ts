import { DashBoardResponse } from '@tavrel/contract';
import { HomeModels } from '../repository/home-models';
import { applyDocumentLanguage } from '../i18n/languages';
import { getPlatform } from '../platform';
import type { DeviceIdentity } from '../platform';
import { DataHolder } from '../store/data-holder';
import { openPreferences } from '../store/open-preferences';
import type { SharedPreferences } from '../store/preferences';
import { DeviceRecords } from '../store/device-records';
import { loadDateCalendar } from '../store/date-calendar';
import { ThemeUtils } from '../ui/theme/theme-utils';

let startedUp = false;

/** Whether the start-up sequence has reached the home screen at least once in this process. */
export const hasStartedUp = (): boolean => startedUp;

const learnDashboard = (dashboard: DashBoardResponse): void => {
  DataHolder.appConfig = dashboard.app_config;
  DataHolder.pollEnabled = dashboard.app_config?.poll_setting ?? false;
};

/** False when no dashboard is kept that could be read. */
function readCachedDashboard(store: SharedPreferences): boolean {
  const cached = store.getString('dbdk');
  if (cached === null) return false;
  try {
    learnDashboard(DashBoardResponse.parse(JSON.parse(cached)));
    return true;
  } catch {
    console.log('cached dashboard could not be read; starting without app configuration');
    return false;
  }
}

/**
 * With no dashboard kept (a first run), nothing says yet whether the office
 * runs polls, and so what the bottom bar holds. On the web the page's own
 * dashboard request says it; elsewhere the dashboard is asked for now, beside
 * the token, and kept for the first screen, whose first refresh takes this
 * reply rather than asking again. The start waits for it a moment
 * past the token, so the bar is laid out once with its right items rather
 * than gaining one at the next start.
 */
function askPolls(): Promise<unknown> {
  const early = window.tvEarlyPolls;
  window.tvEarlyPolls = undefined;
  if (!early) return new HomeModels().askDashBoardAtStart(learnDashboard);
  return early.then((on) => {
    if (on !== null) DataHolder.pollEnabled = on;
  });
}

/** How long past the token the start waits for the word on polls. */
const POLLS_WAIT_MS = 1500;

type DeviceInfo = Awaited<ReturnType<DeviceIdentity['info']>>;

function learnDevice(info: DeviceInfo | Error): void {
  if (info instanceof Error) {
    console.log(`device information unavailable: ${String(info)}`);
    return;
  }
  DataHolder.deviceId = info.identifier;
  DataHolder.model = info.model;
  if (info.platform === 'ios') {
    console.log(`Running on ios device:  ${info.identifier}`);
    console.log(`Running on ios device:  ${info.model}`);
  } else {
    console.log(`Running on android device: ${info.identifier}`);
    console.log(`Running on android device: ${info.model}`);
  }
}

/**
 * The start-up sequence, in its fixed order: store, language, cached app
 * configuration, device identity, stored lists (each read on its first use),
 * theme, a token when none was ever stored and, with no dashboard kept, the
 * word on polls. Calls `moveToHome` once at the end, whatever happened.
 */
export async function startUpSequence(moveToHome: () => void): Promise<void> {
  performance.mark('tv-start-up');
  // The device services answer in their own time; asking at once lets them load
  // while the store opens. Their answers are still used in the sequence's order.
  const deviceInfo = getPlatform()
    .device.info()
    .catch((error: unknown) => (error instanceof Error ? error : new Error(String(error))));
  void getPlatform()
    .connectivity.connectionType()
    .catch(() => undefined);
  const { store, protectedStoreWorks } = await openPreferences(getPlatform());
  DataHolder.protectedStoreLost = !protectedStoreWorks;
  DataHolder.isNepali = DeviceRecords.isNepali(store);
  loadDateCalendar(store, DataHolder.isNepali);
  applyDocumentLanguage();
  const kept = readCachedDashboard(store);
  learnDevice(await deviceInfo);
  DataHolder.sharedPreferences = store;
  const polls = kept ? null : askPolls();

  DeviceRecords.loadSavedGrievances(store);
  DeviceRecords.loadMyGrievances();
  DeviceRecords.loadOfflineGrievances();

  ThemeUtils.setTheme(DeviceRecords.themeCode(store));

  const done = () => {
    if (DataHolder.pollEnabled) DeviceRecords.loadVotedPolls();
    performance.mark('tv-start-up-done');
    startedUp = true;
    moveToHome();
  };
  if (store.getString('tk') === null) await new HomeModels().getToken(null, () => undefined);
  if (polls) {
    await Promise.race([polls, new Promise((resolve) => setTimeout(resolve, POLLS_WAIT_MS))]);
  }
  done();
}

let early: Promise<void> | null = null;

/**
 * Begins the sequence at once, before the first screen is drawn, so the store
 * and the device services are read while the root renders. The splash screen
 * takes this run over.
 */
export function beginStartUp(): void {
  early = new Promise((resolve) => void startUpSequence(resolve));
}

/** The splash screen's part: the run the entry began, or a new one (after a language change). */
export function runStartUp(moveToHome: () => void): void {
  const run = early ?? new Promise<void>((resolve) => void startUpSequence(resolve));
  early = null;
  void run.then(moveToHome);
}
