/*
 * Part of the web app's service worker (imported into it): a tap on a
 * grievance notice the app showed through the worker's registration, as
 * Chrome on Android shows every web notice. The app's window is brought
 * forward and told which grievance to open; with no window left, the app is
 * opened on that grievance (the address carries its number). Notices of
 * anyone else are left alone.
 */
self.addEventListener('notificationclick', (event) => {
  const data = event.notification.data;
  const grievanceId =
    data !== null && typeof data === 'object' && typeof data.grievanceId === 'string'
      ? data.grievanceId
      : null;
  if (grievanceId === null) return;
  event.notification.close();
  event.waitUntil(openGrievance(grievanceId));
});

async function openGrievance(grievanceId) {
  const windows = await self.clients.matchAll({ type: 'window', includeUncontrolled: true });
  const shown = windows.find((client) => client.focused) ?? windows[0];
  if (shown) {
    // Focusing may be refused; the message still opens the grievance.
    await shown.focus().catch(() => undefined);
    shown.postMessage({ type: 'tv-open-grievance', grievanceId });
    return;
  }
  await self.clients.openWindow(`/?grievance=${encodeURIComponent(grievanceId)}`);
}
