import type { PreferencesStore, SecureStore } from '../services';
import { FaultSwitch } from './faults';

export interface MemorySecureStore extends SecureStore {
  readonly data: Map<string, string>;
  /** Each arms one failure of the next call of that kind; see FaultSwitch. */
  readonly faults: {
    read: FaultSwitch;
    write: FaultSwitch;
    delete: FaultSwitch;
    wipe: FaultSwitch;
  };
  /** Keys in the order they were written or deleted, for checking write order. */
  readonly log: string[];
}

export function memorySecureStore(initial: Record<string, string> = {}): MemorySecureStore {
  const data = new Map(Object.entries(initial));
  const faults = {
    read: new FaultSwitch(),
    write: new FaultSwitch(),
    delete: new FaultSwitch(),
    wipe: new FaultSwitch(),
  };
  const log: string[] = [];
  return {
    data,
    faults,
    log,
    async read(key) {
      faults.read.take();
      return data.has(key) ? (data.get(key) as string) : null;
    },
    async write(key, value) {
      faults.write.take();
      log.push(`write ${key}`);
      data.set(key, value);
    },
    async delete(key) {
      faults.delete.take();
      log.push(`delete ${key}`);
      data.delete(key);
    },
    async deleteAll() {
      faults.wipe.take();
      log.push('wipe');
      data.clear();
    },
  };
}

export interface MemoryPreferences extends PreferencesStore {
  readonly data: Map<string, boolean>;
  readonly faults: { read: FaultSwitch; write: FaultSwitch };
}

export function memoryPreferences(initial: Record<string, boolean> = {}): MemoryPreferences {
  const data = new Map(Object.entries(initial));
  const faults = { read: new FaultSwitch(), write: new FaultSwitch() };
  return {
    data,
    faults,
    async getBool(key) {
      faults.read.take();
      return data.has(key) ? (data.get(key) as boolean) : null;
    },
    async setBool(key, value) {
      faults.write.take();
      data.set(key, value);
    },
    async remove(key) {
      faults.write.take();
      data.delete(key);
    },
  };
}
