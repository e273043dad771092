import type {
  ConnectionType,
  Connectivity,
  DeviceIdentity,
  DeviceInfo,
  FileStore,
  KeyValueBackend,
  Platform,
} from './types';
import { storedFilePath } from './file-names';

/** A key-value backend held in a map; `data` is the "disk" tests inspect. */
export class MemoryKeyValue implements KeyValueBackend {
  readonly data: Map<string, string>;

  constructor(initial?: Iterable<readonly [string, string]>) {
    this.data = new Map(initial);
  }

  async loadAll(): Promise<Map<string, string>> {
    return new Map(this.data);
  }

  async set(key: string, value: string): Promise<void> {
    this.data.set(key, value);
  }

  async remove(key: string): Promise<void> {
    this.data.delete(key);
  }
}

export class MemoryFiles implements FileStore {
  readonly data = new Map<string, Blob>();

  async save(fileName: string, data: Blob): Promise<string> {
    const path = storedFilePath(fileName);
    this.data.set(path, data);
    return path;
  }

  async read(path: string): Promise<Blob> {
    const blob = this.data.get(path);
    if (!blob) throw new Error(`no stored file at ${path}`);
    return blob;
  }

  async remove(path: string): Promise<void> {
    this.data.delete(path);
  }
}

export class MemoryConnectivity implements Connectivity {
  private readonly listeners = new Set<(type: ConnectionType) => void>();

  constructor(public current: ConnectionType = 'wifi') {}

  async connectionType(): Promise<ConnectionType> {
    return this.current;
  }

  onChange(listener: (type: ConnectionType) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  set(type: ConnectionType): void {
    this.current = type;
    for (const listener of [...this.listeners]) listener(type);
  }
}

export class MemoryDevice implements DeviceIdentity {
  constructor(
    public current: DeviceInfo = {
      platform: 'android',
      identifier: 'memory-device',
      model: 'Memory',
    },
  ) {}

  async info(): Promise<DeviceInfo> {
    return { ...this.current };
  }
}

export interface MemoryHandles {
  /** The stored values of the ordinary preferences (when not overridden). */
  preferencesData: Map<string, string>;
  /** The stored values of the protected store (when not overridden). */
  protectedData: Map<string, string>;
  /** The stored attachment copies (when not overridden). */
  filesData: Map<string, Blob>;
  /** Changes the connection type and tells the listeners. */
  setConnection(type: ConnectionType): void;
  setDevice(info: DeviceInfo): void;
}

/** A platform that keeps everything in memory; for tests and as start-up's fallback. */
export function memoryPlatform(overrides: Partial<Platform> = {}): Platform & MemoryHandles {
  const preferences = new MemoryKeyValue();
  const protectedStore = new MemoryKeyValue();
  const files = new MemoryFiles();
  const connectivity = new MemoryConnectivity();
  const device = new MemoryDevice();
  return {
    preferences,
    protectedStore,
    files,
    connectivity,
    device,
    ...overrides,
    preferencesData: preferences.data,
    protectedData: protectedStore.data,
    filesData: files.data,
    setConnection: (type) => connectivity.set(type),
    setDevice: (info) => {
      device.current = info;
    },
  };
}
