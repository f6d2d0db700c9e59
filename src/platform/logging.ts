import { createSlot } from './registry';

/** Settings the logging client is created with. */
export interface LoggingOptions {
  /** Service key from the build settings; kept, never written out. */
  key: string;
  appVersion: string;
  trackLaunch: boolean;
}

/** The remote logging client. */
export interface RemoteLogger {
  readonly appVersion: string;
  readonly trackLaunch: boolean;
  /** Records one event with optional details. */
  event(name: string, details?: Record<string, unknown>): void;
}

/**
 * Stands in for the remote logging service: events go to the debug console. The key is
 * held only to show that one was configured; it is never printed.
 */
export class ConsoleLogger implements RemoteLogger {
  readonly appVersion: string;
  readonly trackLaunch: boolean;
  readonly #key: string;
  constructor(options: LoggingOptions) {
    this.appVersion = options.appVersion;
    this.trackLaunch = options.trackLaunch;
    this.#key = options.key;
    console.info(
      `logging client for version ${this.appVersion}: launch tracking ${this.trackLaunch ? 'on' : 'off'}, key ${this.#key ? 'set' : 'not set'}`,
    );
  }
  event(name: string, details?: Record<string, unknown>): void {
    console.info(`[log ${this.appVersion}] ${name}`, details ?? '');
  }
}

/** A logger for tests that keeps its events. */
export class MemoryLogger implements RemoteLogger {
  readonly events: Array<{ name: string; details?: Record<string, unknown> }> = [];
  constructor(
    readonly appVersion = 'test',
    readonly trackLaunch = false,
  ) {}
  event(name: string, details?: Record<string, unknown>): void {
    this.events.push({ name, details });
  }
}

const slot = createSlot<RemoteLogger>('logging client');
/** Sets the logging client. */
export const setLogger = slot.set;
/** The logging client set at start. */
export const getLogger = slot.get;
