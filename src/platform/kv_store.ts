import { createSlot } from './registry';

/** A persistent store of text values (get gives the text or null; writes take effect at once). */
export interface KvStore {
  get(key: string): string | null;
  set(key: string, value: string): void;
  remove(key: string): void;
}

/** The browser's local storage. */
export class BrowserKvStore implements KvStore {
  constructor(private readonly storage: Storage = window.localStorage) {}
  get(key: string): string | null {
    return this.storage.getItem(key);
  }
  set(key: string, value: string): void {
    this.storage.setItem(key, value);
  }
  remove(key: string): void {
    this.storage.removeItem(key);
  }
}

/** An in-memory store for tests; `data` can be filled directly. */
export class MemoryKvStore implements KvStore {
  readonly data = new Map<string, string>();
  constructor(initial: Record<string, string> = {}) {
    for (const [k, v] of Object.entries(initial)) this.data.set(k, v);
  }
  get(key: string): string | null {
    return this.data.has(key) ? (this.data.get(key) as string) : null;
  }
  set(key: string, value: string): void {
    this.data.set(key, String(value));
  }
  remove(key: string): void {
    this.data.delete(key);
  }
}

const slot = createSlot<KvStore>('key-value store');
/** Sets the key-value store used by the whole app. */
export const setKvStore = slot.set;
/** The key-value store set at start (throws when none was set). */
export const getKvStore = slot.get;
