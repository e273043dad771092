/*
 * Part of the web app's service worker (imported into it): Background Sync
 * for the offline queue. The app registers the sync when grievances stay
 * queued; the browser fires it once the device is online again, also while
 * the app sits in the background. The worker has none of the app's storage
 * or sender, so it asks an open window of the app to send the queue, and
 * waits for its answer: a queue left with grievances (or no window, or no
 * answer) fails the sync, and the browser tries it again later. The window
 * sends through the app's one sender under its locks, so a grievance is
 * never sent twice whichever window or trigger runs it.
 */
const QUEUE_SYNC = 'tv-send-queue';
/** Longer than a browser lets a sync event run: the answer is given up on first. */
const ANSWER_WAIT_MS = 4 * 60 * 1000;

self.addEventListener('sync', (event) => {
  if (event.tag !== QUEUE_SYNC) return;
  event.waitUntil(sendThroughWindow());
});

async function sendThroughWindow() {
  // The office's console and its pages share the origin: only the app's own windows send the queue.
  const windows = (
    await self.clients.matchAll({ type: 'window', includeUncontrolled: true })
  ).filter((client) => !/^\/(?:office|media)(?:[/?#]|$)/.test(new URL(client.url).pathname));
  const shown =
    windows.find((client) => client.focused) ??
    windows.find((client) => client.visibilityState === 'visible') ??
    windows[0];
  if (!shown) throw new Error('no window of the app is open to send the queue');
  const left = await new Promise((resolve, reject) => {
    const channel = new MessageChannel();
    const timer = setTimeout(() => reject(new Error('the window did not answer')), ANSWER_WAIT_MS);
    channel.port1.onmessage = (message) => {
      clearTimeout(timer);
      const data = message.data;
      resolve(
        data !== null && typeof data === 'object' && typeof data.left === 'number' ? data.left : -1,
      );
    };
    shown.postMessage({ type: QUEUE_SYNC }, [channel.port2]);
  });
  if (left !== 0) throw new Error(`the queue still holds grievances (${left})`);
}
