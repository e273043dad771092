/*
 * Tells the app's other windows on this device that a queued grievance was
 * sent, so they take it out of their copy of the queue instead of sending it
 * again. Where BroadcastChannel is missing the others re-read the store
 * before any send, which catches the same case.
 */

const CHANNEL = 'tv-offline-queue';

interface SentMessage {
  sent: string;
}

const isSent = (data: unknown): data is SentMessage =>
  typeof data === 'object' && data !== null && typeof (data as SentMessage).sent === 'string';

function openChannel(): BroadcastChannel | null {
  return typeof BroadcastChannel === 'undefined' ? null : new BroadcastChannel(CHANNEL);
}

/** Says that the grievance with this submission id has been accepted by the server. */
export function announceSent(submissionId: string): void {
  const channel = openChannel();
  if (!channel) return;
  channel.postMessage({ sent: submissionId } satisfies SentMessage);
  channel.close();
}

/** Calls `listener` with the submission id of every grievance another window sent; returns the unsubscribe. */
export function onSentElsewhere(listener: (submissionId: string) => void): () => void {
  const channel = openChannel();
  if (!channel) return () => undefined;
  channel.onmessage = (event: MessageEvent<unknown>) => {
    if (isSent(event.data)) listener(event.data.sent);
  };
  return () => channel.close();
}
