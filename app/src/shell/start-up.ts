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

function readCachedDashboard(store: SharedPreferences): void {
  const cached = store.getString('dbdk');
  if (cached === null) return;
  try {
    const dashboard = DashBoardResponse.parse(JSON.parse(cached));
    DataHolder.appConfig = dashboard.app_config;
    DataHolder.pollEnabled = dashboard.app_config?.poll_setting ?? false;
  } catch {
    console.log('cached dashboard could not be read; starting without app configuration');
  }
}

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
 * theme, and a token when none was ever stored. Calls `moveToHome` once at
 * the end, whatever happened.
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
  readCachedDashboard(store);
  learnDevice(await deviceInfo);
  DataHolder.sharedPreferences = store;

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
  if (store.getString('tk') !== null) {
    done();
    return;
  }
  await new HomeModels().getToken(null, () => undefined);
  await firstVisitPolls();
  done();
}

/**
 * A first visit has no kept dashboard to say whether the office runs polls;
 * the page's own dashboard request (sent with the token's) does. It is waited
 * for a moment past the token, so that the bottom bar is laid out once with
 * the right items rather than gaining one at the next start.
 */
function firstVisitPolls(): Promise<unknown> {
  const early = window.tvEarlyPolls;
  if (!early) return Promise.resolve();
  window.tvEarlyPolls = undefined;
  return Promise.race([
    early.then((on) => {
      if (on !== null) DataHolder.pollEnabled = on;
    }),
    new Promise((resolve) => setTimeout(resolve, 1500)),
  ]);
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
