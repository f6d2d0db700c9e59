import { createSlot } from './registry';

/** One position fix. */
export interface PositionFix {
  lat: number;
  lng: number;
  /** Accuracy radius in metres, when the platform gives one. */
  accuracy?: number;
}

/** Why no fix came: code 1 permission refused, 2 position unavailable, 3 timeout. */
export class GeolocationError extends Error {
  constructor(
    readonly code: number,
    message: string,
  ) {
    super(message);
    this.name = 'GeolocationError';
  }
}

/** The platform's geolocation: one fix, or a watch that reports every new fix. */
export interface Geolocation {
  /** One fix with the platform's default options; rejects with a GeolocationError. */
  getCurrentPosition(): Promise<PositionFix>;
  /** Reports fixes until the returned function is called. */
  watchPosition(onFix: (fix: PositionFix) => void, onError: (err: GeolocationError) => void): () => void;
}

function toFix(p: GeolocationPosition): PositionFix {
  return { lat: p.coords.latitude, lng: p.coords.longitude, accuracy: p.coords.accuracy };
}

function toError(e: GeolocationPositionError | undefined): GeolocationError {
  return new GeolocationError(e?.code ?? 2, e?.message ?? 'Position unavailable');
}

/** The browser's navigator.geolocation. */
export class BrowserGeolocation implements Geolocation {
  getCurrentPosition(): Promise<PositionFix> {
    return new Promise((resolve, reject) => {
      if (!('geolocation' in navigator)) {
        reject(new GeolocationError(2, 'Geolocation is not available'));
        return;
      }
      navigator.geolocation.getCurrentPosition(
        (p) => resolve(toFix(p)),
        (e) => reject(toError(e)),
      );
    });
  }
  watchPosition(onFix: (fix: PositionFix) => void, onError: (err: GeolocationError) => void): () => void {
    if (!('geolocation' in navigator)) {
      onError(new GeolocationError(2, 'Geolocation is not available'));
      return () => {};
    }
    const id = navigator.geolocation.watchPosition(
      (p) => onFix(toFix(p)),
      (e) => onError(toError(e)),
    );
    return () => navigator.geolocation.clearWatch(id);
  }
}

/**
 * Geolocation for tests: `next` is what the following fix request gives (a fix or an
 * error); `emit` and `fail` drive every running watch.
 */
export class FakeGeolocation implements Geolocation {
  next: PositionFix | GeolocationError;
  /** How many single fixes were asked for. */
  requests = 0;
  private readonly watchers = new Set<{
    onFix: (f: PositionFix) => void;
    onError: (e: GeolocationError) => void;
  }>();
  constructor(next: PositionFix | GeolocationError = { lat: 45.4215, lng: -75.6972 }) {
    this.next = next;
  }
  async getCurrentPosition(): Promise<PositionFix> {
    this.requests++;
    if (this.next instanceof GeolocationError) throw this.next;
    return { ...this.next };
  }
  watchPosition(onFix: (fix: PositionFix) => void, onError: (err: GeolocationError) => void): () => void {
    const w = { onFix, onError };
    this.watchers.add(w);
    return () => this.watchers.delete(w);
  }
  /** Number of watches still running. */
  get watching(): number {
    return this.watchers.size;
  }
  emit(fix: PositionFix): void {
    for (const w of [...this.watchers]) w.onFix({ ...fix });
  }
  fail(err: GeolocationError): void {
    for (const w of [...this.watchers]) w.onError(err);
  }
}

const slot = createSlot<Geolocation>('geolocation');
/** Sets the geolocation source. */
export const setGeolocation = slot.set;
/** The geolocation source set at start. */
export const getGeolocation = slot.get;
