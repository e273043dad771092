import type { Notifier } from './notifications';
import type { Pickers } from './pickers';
import type { Sharer } from './share';
import type { VoiceRecorder } from './voice-recorder';
import type { Speaker } from './speech';

/*
 * The device services the app uses, one small interface per capability.
 * Capacitor adapters serve Android and iOS, browser adapters the web build,
 * and memory adapters the tests (see memory.ts).
 */

/** Ordinary preferences, and (separately) the protected store for secrets. */
export interface KeyValueBackend {
  /** Reads everything once, when the store is opened. */
  loadAll(): Promise<Map<string, string>>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

/** The app's private storage for the copies of attachments. */
export interface FileStore {
  /** Stores the bytes; the returned path ends in `fileName` (with path separators replaced). */
  save(fileName: string, data: Blob): Promise<string>;
  /** Rejects when nothing is stored under the path. */
  read(path: string): Promise<Blob>;
  remove(path: string): Promise<void>;
}

export type ConnectionType = 'wifi' | 'cellular' | 'ethernet' | 'none' | 'other';

export interface Connectivity {
  connectionType(): Promise<ConnectionType>;
  /** Returns the unsubscribe. */
  onChange(listener: (type: ConnectionType) => void): () => void;
}

export interface DeviceInfo {
  platform: 'ios' | 'android' | 'web';
  /** The per-install identifier the server binds tokens and votes to. */
  identifier: string | null;
  model: string | null;
}

export interface DeviceIdentity {
  info(): Promise<DeviceInfo>;
}

/**
 * The capabilities the app reaches through the platform object, built by
 * capacitor.ts, browser.ts or (in tests) memory.ts.
 */
export interface Platform {
  preferences: KeyValueBackend;
  protectedStore: KeyValueBackend;
  files: FileStore;
  connectivity: Connectivity;
  device: DeviceIdentity;
  /** Attachment pickers; getPickers() (pickers.ts) chooses them for the device when absent. */
  pickers?: Pickers;
  /** Status notices; getNotifier() (notifications.ts) chooses them for the device when absent. */
  notifications?: Notifier;
  /** Sharing a text; shareText() (share.ts) chooses the device's way when absent. */
  share?: Sharer;
  /** The microphone; getVoiceRecorder() (voice-recorder.ts) takes the web view's when absent. */
  voiceRecorder?: VoiceRecorder;
  /** Reading texts aloud; getSpeaker() (speech.ts) takes the web view's when absent. */
  speaker?: Speaker;
}
