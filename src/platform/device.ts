import { createSlot } from './registry';

/** What the device tells about itself; sizes in CSS pixels, read when asked. */
export interface DeviceInfo {
  userAgent: string;
  /** The browser's application-version text. */
  appVersion: string;
  innerWidth: number;
  innerHeight: number;
  /** Size of the page container (the document body). */
  containerWidth: number;
  containerHeight: number;
  maxTouchPoints: number;
  /** Size of the outer window (the whole screen on a phone). */
  outerWidth?: number;
  outerHeight?: number;
  devicePixelRatio?: number;
}

/** The device information source. */
export interface Device {
  info(): DeviceInfo;
}

/** The browser's navigator and window. */
export class BrowserDevice implements Device {
  info(): DeviceInfo {
    const body = document.body;
    return {
      userAgent: navigator.userAgent,
      appVersion: navigator.appVersion,
      innerWidth: window.innerWidth,
      innerHeight: window.innerHeight,
      containerWidth: body?.clientWidth ?? window.innerWidth,
      containerHeight: body?.clientHeight ?? window.innerHeight,
      maxTouchPoints: navigator.maxTouchPoints ?? 0,
      outerWidth: window.outerWidth,
      outerHeight: window.outerHeight,
      devicePixelRatio: window.devicePixelRatio || 1,
    };
  }
}

/** A device for tests: a desktop browser unless the fields say otherwise. */
export class FakeDevice implements Device {
  values: DeviceInfo;
  constructor(values: Partial<DeviceInfo> = {}) {
    this.values = {
      userAgent:
        'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/124.0.0.0 Safari/537.36',
      appVersion:
        '5.0 (X11; Linux x86_64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/124.0.0.0 Safari/537.36',
      innerWidth: 1280,
      innerHeight: 800,
      containerWidth: 1280,
      containerHeight: 800,
      maxTouchPoints: 0,
      outerWidth: values.innerWidth ?? 1280,
      outerHeight: values.innerHeight ?? 800,
      devicePixelRatio: 1,
      ...values,
    };
  }
  info(): DeviceInfo {
    return { ...this.values };
  }
}

const slot = createSlot<Device>('device');
/** Sets the device information source. */
export const setDevice = slot.set;
/** The device information source set at start. */
export const getDevice = slot.get;
