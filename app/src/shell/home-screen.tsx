import { addCircle, barChart, home, menu, search } from 'ionicons/icons';
import { Suspense, useCallback, useEffect, useRef, useState } from 'react';
import type { ReactNode } from 'react';
import { DashboardScreen } from '../dashboard/dashboard-screen';
import { defineTexts, useTexts } from '../i18n/texts';
import type { TextSet } from '../i18n/texts';
import { DataHolder } from '../store/data-holder';
import { toDevanagariDigits } from '@tavrel/contract';
import { StatusMarks, useStatusMarksVersion } from '../store/status-marks';
import { bringInFaces, fetchLaterPagesFace } from '../ui/faces';
import { loadIonicElements, Page } from '../ui/ionic-core';
import { hideKeyboard } from '../ui/hide-keyboard';
import { HomePageContext, type HomePageKey } from '../ui/home-pages';
import { lazyPage } from '../ui/load-failure';
import { afterPaint, afterPaintWhenIdle, IDLE_WAIT, whenIdle } from '../ui/start-up-schedule';
import { UnprotectedStoreNotice } from '../ui/unprotected-store-notice';
import { CustomBottomNavigationBar } from './custom-bottom-navigation-bar';

// Only the dashboard is on screen at start; the other pages load behind it.
const loadPolls = () => import('../polls/poll-screen');
const loadAdd = () => import('../submission/add-grievance-screen');
const loadTrack = () => import('../tracking/track-screen');
const loadSettings = () => import('../settings/settings-screen');
const loadHomeWork = () => import('./home-later');
const PollScreen = lazyPage('polls page', () => loadPolls().then((m) => m.PollScreen));
const AddGrievanceScreen = lazyPage('add page', () => loadAdd().then((m) => m.AddGrievanceScreen));
const TrackScreen = lazyPage('track page', () => loadTrack().then((m) => m.TrackScreen));
const SettingsScreen = lazyPage('menu page', () => loadSettings().then((m) => m.SettingsScreen));

function prefetchPages(pollsOn: boolean): void {
  const load = () => {
    // A first visit drew the first screen in the phone's faces; the app's own come now.
    bringInFaces();
    // The other pages, the privacy notice and contact pages, the public feed, and the
    // code of the sheets and snack bars, so that they open offline from their kept copy:
    // fetched (the sheets' and snack bars' also parsed) now, run when opened, so their
    // code and tables stay out of memory until then.
    // (The list of their files is a chunk of its own, not part of the first screen's code.)
    const later = ['add', 'track', 'menu', 'officeInfo', 'feed', 'sheets', 'snackbars'] as const;
    // The heaviest face is first drawn on those pages: it comes once they are in.
    void import('./later-pages')
      .then(({ fetchLaterPages }) => fetchLaterPages(pollsOn ? ['polls', ...later] : later))
      .catch(() => undefined)
      .then(fetchLaterPagesFace);
  };
  whenIdle(load, IDLE_WAIT.later);
}

const texts = defineTexts({
  navigation: { en: 'Main', np: 'मुख्य' },
  oneUpdated: { en: '1 grievance updated', np: '१ गुनासो अपडेट भयो' },
  manyUpdated: { en: '{n} grievances updated', np: '{n} गुनासो अपडेट भए' },
  // Each item's name, and the word shown under its icon (part of the name, so both are read alike).
  dashboard: { en: 'Home', np: 'गृह पृष्ठ' },
  dashboardShort: { en: 'Home', np: 'गृह' },
  polls: { en: 'Polls', np: 'मत सर्वेक्षण' },
  pollsShort: { en: 'Polls', np: 'सर्वेक्षण' },
  add: { en: 'Add Grievance', np: 'नयाँ गुनासो' },
  addShort: { en: 'Add', np: 'नयाँ' },
  track: { en: 'Track Grievance', np: 'गुनासो ट्र्याक गर्नुहोस्' },
  trackShort: { en: 'Track', np: 'ट्र्याक' },
  settings: { en: 'Menus', np: 'अन्य' },
  settingsShort: { en: 'Menu', np: 'अन्य' },
});

interface HomePage {
  key: HomePageKey;
  icon: string;
  label: string;
  /** Shown under the icon. */
  short: string;
  /** The page keeps its state while another page shows. */
  keepAlive: boolean;
  render: () => ReactNode;
}

function buildPages(pollsOn: boolean, t: TextSet<typeof texts>): HomePage[] {
  const pages: HomePage[] = [
    {
      key: 'dashboard',
      icon: home,
      label: t.dashboard,
      short: t.dashboardShort,
      keepAlive: true,
      render: () => <DashboardScreen />,
    },
  ];
  if (pollsOn) {
    pages.push({
      key: 'polls',
      icon: barChart,
      label: t.polls,
      short: t.pollsShort,
      keepAlive: true,
      render: () => <PollScreen />,
    });
  }
  pages.push(
    {
      key: 'add',
      icon: addCircle,
      label: t.add,
      short: t.addShort,
      keepAlive: false,
      render: () => <AddGrievanceScreen />,
    },
    {
      key: 'track',
      icon: search,
      label: t.track,
      short: t.trackShort,
      keepAlive: false,
      render: () => <TrackScreen />,
    },
    {
      key: 'menu',
      icon: menu,
      label: t.settings,
      short: t.settingsShort,
      keepAlive: false,
      render: () => <SettingsScreen />,
    },
  );
  return pages;
}

/** What the Track item's dot says: how many own or saved grievances changed since last opened. */
function updatedDot(count: number, t: TextSet<typeof texts>): string | null {
  if (count === 0) return null;
  if (count === 1) return t.oneUpdated;
  const n = String(count);
  return t.manyUpdated.replace('{n}', DataHolder.isNepali ? toDevanagariDigits(n) : n);
}

/** The main screen: one page at a time above the app's own navigation bar. */
export function HomeScreen() {
  const t = useTexts(texts);
  // The page list is fixed when the screen is first built; a later change of the poll flag waits for the next start.
  const [pages] = useState(() => buildPages(DataHolder.pollEnabled, t));
  const [current, setCurrent] = useState<HomePageKey>('dashboard');
  const [visited, setVisited] = useState<ReadonlySet<HomePageKey>>(() => new Set(['dashboard']));
  const pageArea = useRef<HTMLDivElement>(null);
  useStatusMarksVersion();
  const dot = updatedDot(StatusMarks.updatedCount(), t);

  // The kept grievances start sending as soon as the screen is on show.
  useEffect(() => {
    let stopChecks: (() => void) | null = null;
    let stopped = false;
    const cancel = afterPaint(() => prefetchPages(pages.some((page) => page.key === 'polls')));
    // The queue's senders, the updates and the status checks wait for the first
    // picture too, code and all (Ionic's element code with them), and for a quiet
    // moment after it: the dashboard's replies are drawn (the banner among them)
    // in between, and these files would share the link with what that drawing
    // still needs. What needs Ionic's elements before then (a sheet, a snack bar)
    // loads them itself.
    const cancelLater = afterPaintWhenIdle(() => {
      void loadIonicElements();
      void loadHomeWork().then(
        ({ startQueueAndUpdates, loadStatusChecks }) => {
          startQueueAndUpdates();
          return loadStatusChecks().then(
            (start) => {
              if (!stopped) stopChecks = start();
            },
            () => console.log('the status check could not be loaded'),
          );
        },
        () => console.log('the queue sender and the updates could not be loaded'),
      );
    }, IDLE_WAIT.later);
    // The checks stop with this screen (a language change builds a new one).
    return () => {
      stopped = true;
      cancel();
      cancelLater();
      stopChecks?.();
    };
  }, [pages]);

  const openPage = useCallback(
    (key: HomePageKey) => {
      if (!pages.some((page) => page.key === key)) return;
      setCurrent(key);
      setVisited((seen) => (seen.has(key) ? seen : new Set(seen).add(key)));
    },
    [pages],
  );

  return (
    <Page className="tv-home">
      {/* A tap on the page area closes the keyboard; the fields themselves stay keyboard-operable. */}
      {/* eslint-disable-next-line jsx-a11y/click-events-have-key-events, jsx-a11y/no-static-element-interactions */}
      <div
        className="tv-home-pages"
        ref={pageArea}
        onClick={(event) => {
          if (!(event.target as Element).closest('input, textarea, ion-input, ion-textarea')) {
            hideKeyboard(pageArea.current);
          }
        }}
      >
        <HomePageContext.Provider value={openPage}>
          {pages.map((page) => {
            const shown = page.key === current;
            if (!shown && !(page.keepAlive && visited.has(page.key))) return null;
            return (
              <div key={page.key} className="tv-home-page" hidden={!shown}>
                <Suspense fallback={null}>{page.render()}</Suspense>
              </div>
            );
          })}
        </HomePageContext.Provider>
      </div>
      <UnprotectedStoreNotice />
      <CustomBottomNavigationBar
        name={t.navigation}
        items={pages.map(({ key, icon, label, short }) => ({
          page: key,
          icon,
          label,
          short,
          dot: key === 'track' ? dot : null,
        }))}
        selected={current}
        onSelect={openPage}
      />
    </Page>
  );
}
