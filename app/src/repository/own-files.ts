import type { OwnFile } from '@tavrel/contract';
import { ApiConfig } from '../api/api-config';
import { DataHolder } from '../store/data-holder';
import { HomeModels } from './home-models';

/*
 * The attachments of the resident's own grievances, fetched from the server
 * with this device's token (the phone's copies go once a grievance is sent).
 */

/** The device's token, asked for when it holds none; null when there is none to be had. */
async function deviceToken(): Promise<string | null> {
  if (DataHolder.apiToken === null) await new HomeModels().getToken(null, () => undefined);
  return DataHolder.apiToken;
}

/** The grievance's attachments, or null when they could not be listed (offline, say). */
export async function ownFiles(trackingNumber: string): Promise<OwnFile[] | null> {
  try {
    const token = await deviceToken();
    if (token === null) return null;
    const reply = await ApiConfig.ensure().getOwnFiles(token, trackingNumber);
    return reply.record.status === true ? (reply.record.files ?? []) : null;
  } catch {
    return null;
  }
}

/** One attachment's bytes, or null when they could not be fetched. */
export async function ownFileBytes(trackingNumber: string, position: number): Promise<Blob | null> {
  try {
    const token = await deviceToken();
    if (token === null) return null;
    return await ApiConfig.ensure().getOwnFile(token, trackingNumber, position);
  } catch {
    return null;
  }
}
