/**
 * The browser's storage manager: whether the trips' file storage can be opened at all,
 * and the request that the browser keep this origin's data when it runs short of space
 * (the trips exist nowhere else). Tests use the fake, which answers as told.
 */
import { createSlot } from './registry';

/** Whether the file storage can be used, and when not, why, in words for the user. */
export type FileStorageCheck = { usable: true } | { usable: false; reason: string };

/** What the app asks of the browser's storage manager. */
export interface StorageManagerLayer {
  /**
   * Asks the browser to keep this origin's storage; gives whether it is kept
   * (true or false), or null when the browser offers no such request.
   */
  persist(): Promise<boolean | null>;
  /** Opens the root of the origin's private file storage to see whether it can be used. */
  checkFileStorage(): Promise<FileStorageCheck>;
}

/** Why the browser refused its file storage, by the error's name. */
function refusal(name: string): string {
  if (name === 'SecurityError') {
    return 'the browser does not allow this page to keep files (private windows and blocked site data do this)';
  }
  if (name === 'QuotaExceededError') return 'the browser has no room left for this page’s files';
  return `the browser could not open its file storage (${name})`;
}

/** The storage manager of the browser (`navigator.storage`). */
export class BrowserStorageManager implements StorageManagerLayer {
  async persist(): Promise<boolean | null> {
    const manager = globalThis.navigator?.storage;
    if (!manager || typeof manager.persist !== 'function') return null;
    if (typeof manager.persisted === 'function' && (await manager.persisted())) return true;
    return manager.persist();
  }

  async checkFileStorage(): Promise<FileStorageCheck> {
    if (globalThis.isSecureContext === false) {
      return {
        usable: false,
        reason:
          'the page is not served over a secure connection, and browsers keep files only for secure pages',
      };
    }
    const manager = globalThis.navigator?.storage;
    if (!manager || typeof manager.getDirectory !== 'function') {
      return { usable: false, reason: 'this browser has no private file storage for web pages' };
    }
    try {
      await manager.getDirectory();
      return { usable: true };
    } catch (err) {
      const name = err && typeof err === 'object' && 'name' in err ? String(err.name) : 'UnknownError';
      return { usable: false, reason: refusal(name) };
    }
  }
}

/** A storage manager for tests: answers with the values it holds and counts the requests. */
export class FakeStorageManager implements StorageManagerLayer {
  persistRequests = 0;
  constructor(
    public granted: boolean | null = true,
    public check: FileStorageCheck = { usable: true },
  ) {}
  persist(): Promise<boolean | null> {
    this.persistRequests++;
    return Promise.resolve(this.granted);
  }
  checkFileStorage(): Promise<FileStorageCheck> {
    return Promise.resolve(this.check);
  }
}

const slot = createSlot<StorageManagerLayer>('storage manager');
/** Sets the storage manager. */
export const setStorageManager = slot.set;
/** The storage manager set at start. */
export const getStorageManager = slot.get;
