import { createSlot } from './registry';

/** The network state as the platform reports it. */
export interface Network {
  /** Whether the platform reports the device online right now. */
  isOnline(): boolean;
  /** Calls the listener on every online event; gives the function that unbinds it. */
  onOnline(listener: () => void): () => void;
  /** Calls the listener on every offline event; gives the function that unbinds it. */
  onOffline(listener: () => void): () => void;
}

/** The browser's online flag and its window events. */
export class BrowserNetwork implements Network {
  isOnline(): boolean {
    return navigator.onLine;
  }
  onOnline(listener: () => void): () => void {
    window.addEventListener('online', listener);
    return () => window.removeEventListener('online', listener);
  }
  onOffline(listener: () => void): () => void {
    window.addEventListener('offline', listener);
    return () => window.removeEventListener('offline', listener);
  }
}

/** A network for tests: `goOnline` and `goOffline` change the flag and fire the events. */
export class FakeNetwork implements Network {
  private readonly online = new Set<() => void>();
  private readonly offline = new Set<() => void>();
  constructor(public online_flag = true) {}
  isOnline(): boolean {
    return this.online_flag;
  }
  onOnline(listener: () => void): () => void {
    this.online.add(listener);
    return () => this.online.delete(listener);
  }
  onOffline(listener: () => void): () => void {
    this.offline.add(listener);
    return () => this.offline.delete(listener);
  }
  goOnline(): void {
    this.online_flag = true;
    for (const l of [...this.online]) l();
  }
  goOffline(): void {
    this.online_flag = false;
    for (const l of [...this.offline]) l();
  }
}

const slot = createSlot<Network>('network');
/** Sets the network state source. */
export const setNetwork = slot.set;
/** The network state source set at start. */
export const getNetwork = slot.get;
