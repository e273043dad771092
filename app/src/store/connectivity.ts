import { getPlatform } from '../platform';

/** True on mobile data or Wi-Fi; any other connection (none, Ethernet, other) counts as offline. */
export async function checkConnectivity(): Promise<boolean> {
  let online = false;
  try {
    const type = await getPlatform().connectivity.connectionType();
    online = type === 'wifi' || type === 'cellular';
  } catch {
    online = false;
  }
  console.log(online ? 'internet  available' : 'internet not available');
  return online;
}
