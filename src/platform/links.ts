/**
 * Outside links: addresses the app does not serve itself (a place's page, street view,
 * the product site) open in a new browsing context that cannot reach back into the app.
 * Only http(s) addresses leave: anything else from a service or a setting is refused.
 */
import { createSlot } from './registry';

/** The outside-link layer. */
export interface OutsideLinks {
  /** Opens an http(s) address in a new tab; gives false (and opens nothing) for any other address. */
  open(url: string): boolean;
}

/** Whether an address is an absolute http or https URL. */
export function is_web_address(url: string): boolean {
  try {
    const u = new URL(url);
    return u.protocol === 'http:' || u.protocol === 'https:';
  } catch {
    return false;
  }
}

/** The browser: a new tab without an opener. */
export class BrowserLinks implements OutsideLinks {
  open(url: string): boolean {
    if (!is_web_address(url)) {
      console.warn('Refused to open an address that is not a web address');
      return false;
    }
    window.open(url, '_blank', 'noopener,noreferrer');
    return true;
  }
}

/** Links for tests: records what was opened. */
export class FakeLinks implements OutsideLinks {
  readonly opened: string[] = [];
  open(url: string): boolean {
    if (!is_web_address(url)) return false;
    this.opened.push(url);
    return true;
  }
}

const slot = createSlot<OutsideLinks>('outside links');
/** Sets the outside-link layer. */
export const setLinks = slot.set;
/** The outside-link layer set at start. */
export const getLinks = slot.get;
