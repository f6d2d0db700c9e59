/**
 * Tells the device apart from what the browser reports: iOS or Android, phone or tablet,
 * the iOS version. Pure, so that every user-agent case can be tested in Node.
 */
import type { DeviceInfo } from '../platform/device';

/** What device detection reads: the device's own report. */
export type DeviceFacts = DeviceInfo;

/** What device detection decides; `marks` are the classes the body gets. */
export interface DeviceDetection {
  ios7: boolean;
  ios14: boolean;
  /** 0 not an iOS device, 1 iPhone or iPod, 2 iPad. */
  idevice: 0 | 1 | 2;
  isPhone: 0 | 1;
  isLarge_iPadPro: 0 | 1;
  add_pixel: 0 | 1;
  marks: string[];
}

/** A window area (CSS px²) below this counts as a phone. */
export const PHONE_AREA_LIMIT = 770000;
/** An iPad whose page container exceeds this height or width is a large iPad Pro. */
export const LARGE_IPAD_SIDE = 1360;

/** Decides the device kind, iOS version and body marks from the browser's reports. */
export function detect_device(f: DeviceFacts): DeviceDetection {
  const marks: string[] = [];
  let ios7 = false;
  let ios14 = false;
  let idevice: 0 | 1 | 2 = 0;
  let isLarge_iPadPro: 0 | 1 = 0;
  let android = false;

  if (/OS [1-9]/.test(f.appVersion)) {
    ios7 = true;
    marks.push('ios7');
  }
  const isPhone: 0 | 1 = f.innerWidth * f.innerHeight < PHONE_AREA_LIMIT ? 1 : 0;
  const ua = f.userAgent.toLowerCase();

  // Desktop Chromium and Edge also say "Safari"; only a touch device without those names
  // is an iOS device that asked for the desktop site.
  const iosAsDesktop =
    ua.includes('safari') &&
    !ua.includes('chrome') &&
    !ua.includes('crios') &&
    !ua.includes('edg') &&
    f.maxTouchPoints > 0;

  if (ua.includes('android')) {
    android = true;
    marks.push('android');
  } else if (ua.includes('ipad')) {
    idevice = 2;
  } else if (ua.includes('iphone') || ua.includes('ipod')) {
    idevice = 1;
  } else if (iosAsDesktop) {
    idevice = isPhone ? 1 : 2;
  }
  if (idevice === 1) marks.push('iphone');
  if (idevice === 2) {
    marks.push('ipad');
    isLarge_iPadPro = f.containerHeight > LARGE_IPAD_SIDE || f.containerWidth > LARGE_IPAD_SIDE ? 1 : 0;
  }

  if (idevice !== 0) {
    const m = /os (\w+)/.exec(ua);
    const major = m ? parseInt(m[1], 10) : NaN;
    if (major > 13) ios14 = true;
  }

  const add_pixel: 0 | 1 = android || idevice !== 0 ? 0 : 1;
  return { ios7, ios14, idevice, isPhone, isLarge_iPadPro, add_pixel, marks };
}
