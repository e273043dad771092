import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { webNotifier } from './notifications';
import { keepOpenedGrievance } from './opened-grievance';

/** The worker's notice script, run against a stand-in for the worker's globals. */
function workerWith(windows: Array<{ focused: boolean }>) {
  const handlers = new Map<string, (event: unknown) => void>();
  const posted: Array<[number, unknown]> = [];
  const focusedAt: number[] = [];
  const clients = windows.map((window, index) => ({
    ...window,
    focus: vi.fn(async () => void focusedAt.push(index)),
    postMessage: (message: unknown) => posted.push([index, message]),
  }));
  const worker = {
    addEventListener: (type: string, handler: (event: unknown) => void) =>
      handlers.set(type, handler),
    clients: {
      matchAll: vi.fn(async () => clients),
      openWindow: vi.fn(async () => null),
    },
  };
  const script = readFileSync(resolve(import.meta.dirname, '../../public/notice-click.js'), 'utf8');
  new Function('self', script)(worker);
  /** Taps a notice with this data; resolves once the worker is done with the tap. */
  const tap = async (data: unknown) => {
    let work: Promise<unknown> = Promise.resolve();
    const close = vi.fn();
    handlers.get('notificationclick')?.({
      notification: { data, close },
      waitUntil: (promise: Promise<unknown>) => (work = promise),
    });
    await work;
    return close;
  };
  return { tap, posted, focusedAt, openWindow: worker.clients.openWindow };
}

describe('a tap on a notice shown through the service worker', () => {
  it('brings the focused window forward and tells it the grievance', async () => {
    const worker = workerWith([{ focused: false }, { focused: true }]);
    const close = await worker.tap({ grievanceId: '26-1219-K7Q2ZP' });
    expect(close).toHaveBeenCalled();
    expect(worker.focusedAt).toEqual([1]);
    expect(worker.posted).toEqual([
      [1, { type: 'tv-open-grievance', grievanceId: '26-1219-K7Q2ZP' }],
    ]);
    expect(worker.openWindow).not.toHaveBeenCalled();
  });

  it('opens the app on the grievance when no window is left', async () => {
    const worker = workerWith([]);
    await worker.tap({ grievanceId: '26-1219-K7Q2ZP' });
    expect(worker.openWindow).toHaveBeenCalledWith('/?grievance=26-1219-K7Q2ZP');
  });

  it.each([[null], [undefined], [{}], [{ grievanceId: 7 }]])(
    'leaves a notice that is not the app’s alone (data %j)',
    async (data) => {
      const worker = workerWith([{ focused: true }]);
      const close = await worker.tap(data);
      expect(close).not.toHaveBeenCalled();
      expect(worker.posted).toEqual([]);
      expect(worker.openWindow).not.toHaveBeenCalled();
    },
  );
});

describe('the web notifier hears of opened notices', () => {
  let worker: EventTarget;
  beforeEach(() => {
    worker = Object.assign(new EventTarget(), { startMessages: vi.fn() });
    Object.defineProperty(navigator, 'serviceWorker', { value: worker, configurable: true });
  });
  afterEach(() => {
    Reflect.deleteProperty(navigator, 'serviceWorker');
    keepOpenedGrievance('');
  });

  it('from the worker: its own messages only', () => {
    const opened: string[] = [];
    const stop = webNotifier().onOpen((id) => opened.push(id));
    for (const data of [
      { type: 'tv-open-grievance', grievanceId: '26-1219-K7Q2ZP' },
      { type: 'other', grievanceId: 'X' },
      { type: 'tv-open-grievance', grievanceId: 3 },
      'tv-open-grievance',
    ]) {
      worker.dispatchEvent(new MessageEvent('message', { data }));
    }
    stop();
    worker.dispatchEvent(
      new MessageEvent('message', { data: { type: 'tv-open-grievance', grievanceId: 'late' } }),
    );
    expect(opened).toEqual(['26-1219-K7Q2ZP']);
  });

  it.each([
    ['?grievance=26-1219-K7Q2ZP', ['26-1219-K7Q2ZP']],
    ['?grievance=%3Cscript%3E', []],
    ['?other=1', []],
  ])('from the address the app was opened at (%s), once', async (search, expected) => {
    keepOpenedGrievance(search);
    const notifier = webNotifier();
    const first: string[] = [];
    const second: string[] = [];
    notifier.onOpen((id) => first.push(id));
    notifier.onOpen((id) => second.push(id));
    await Promise.resolve();
    expect(first).toEqual(expected);
    expect(second).toEqual([]);
  });
});
