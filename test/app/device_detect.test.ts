import { describe, expect, it } from 'vitest';
import { detect_device, type DeviceDetection, type DeviceFacts } from '../../src/app/device_detect';

const CHROME_WIN =
  'Mozilla/5.0 (Windows NT 10.0; Win64; x64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/124.0.0.0 Safari/537.36';
const EDGE_WIN = CHROME_WIN + ' Edg/124.0.2478.80';
const CHROME_MAC =
  'Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/124.0.0.0 Safari/537.36';
const SAFARI_MAC =
  'Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.4 Safari/605.1.15';
const IPHONE_13 =
  'Mozilla/5.0 (iPhone; CPU iPhone OS 13_7 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/13.1.2 Mobile/15E148 Safari/604.1';
const IPHONE_17 =
  'Mozilla/5.0 (iPhone; CPU iPhone OS 17_4 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.4 Mobile/15E148 Safari/604.1';
const IPAD_14 =
  'Mozilla/5.0 (iPad; CPU OS 14_2 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/14.0 Mobile/15E148 Safari/604.1';
const ANDROID_PHONE =
  'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/124.0.0.0 Mobile Safari/537.36';
const ANDROID_TABLET =
  'Mozilla/5.0 (Linux; Android 13; SM-X710) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/124.0.0.0 Safari/537.36';

// navigator.appVersion is the user-agent text without its "Mozilla/" prefix.
function facts(ua: string, w: number, h: number, touch: number): DeviceFacts {
  return {
    userAgent: ua,
    appVersion: ua.replace(/^Mozilla\//, ''),
    innerWidth: w,
    innerHeight: h,
    containerWidth: w,
    containerHeight: h,
    maxTouchPoints: touch,
  };
}

const desktop: Omit<DeviceDetection, 'isPhone'> = {
  ios7: false,
  ios14: false,
  idevice: 0,
  isLarge_iPadPro: 0,
  add_pixel: 1,
  marks: [],
};

const cases: Array<[string, DeviceFacts, DeviceDetection]> = [
  ['desktop Chromium', facts(CHROME_WIN, 1280, 800, 0), { ...desktop, isPhone: 0 }],
  // Touch screens on desktops: the "Safari" in their user agents must not make them iPads.
  ['desktop Chromium on a touch screen', facts(CHROME_WIN, 1280, 800, 10), { ...desktop, isPhone: 0 }],
  ['desktop Edge on a touch screen', facts(EDGE_WIN, 1280, 800, 10), { ...desktop, isPhone: 0 }],
  ['Chromium on a Mac', facts(CHROME_MAC, 1440, 900, 0), { ...desktop, isPhone: 0 }],
  ['desktop Safari (no touch)', facts(SAFARI_MAC, 1440, 900, 0), { ...desktop, isPhone: 0 }],
  ['desktop Chromium in a small window', facts(CHROME_WIN, 400, 700, 0), { ...desktop, isPhone: 1 }],
  [
    'iPhone on 13.7 (375 x 812 is a phone)',
    facts(IPHONE_13, 375, 812, 5),
    {
      ios7: true,
      ios14: false,
      idevice: 1,
      isPhone: 1,
      isLarge_iPadPro: 0,
      add_pixel: 0,
      marks: ['ios7', 'iphone'],
    },
  ],
  [
    'iPhone on 17.4',
    facts(IPHONE_17, 390, 844, 5),
    {
      ios7: true,
      ios14: true,
      idevice: 1,
      isPhone: 1,
      isLarge_iPadPro: 0,
      add_pixel: 0,
      marks: ['ios7', 'iphone'],
    },
  ],
  [
    'iPad on 14.2 (834 x 1112 is not a phone)',
    facts(IPAD_14, 834, 1112, 5),
    {
      ios7: true,
      ios14: true,
      idevice: 2,
      isPhone: 0,
      isLarge_iPadPro: 0,
      add_pixel: 0,
      marks: ['ios7', 'ipad'],
    },
  ],
  [
    'large iPad Pro',
    facts(IPAD_14, 1024, 1366, 5),
    {
      ios7: true,
      ios14: true,
      idevice: 2,
      isPhone: 0,
      isLarge_iPadPro: 1,
      add_pixel: 0,
      marks: ['ios7', 'ipad'],
    },
  ],
  [
    'iPad that reports a desktop browser',
    facts(SAFARI_MAC, 834, 1112, 5),
    { ios7: false, ios14: false, idevice: 2, isPhone: 0, isLarge_iPadPro: 0, add_pixel: 0, marks: ['ipad'] },
  ],
  [
    'large iPad that reports a desktop browser',
    facts(SAFARI_MAC, 1366, 1024, 5),
    { ios7: false, ios14: false, idevice: 2, isPhone: 0, isLarge_iPadPro: 1, add_pixel: 0, marks: ['ipad'] },
  ],
  [
    'iPhone that reports a desktop browser',
    facts(SAFARI_MAC, 375, 812, 5),
    {
      ios7: false,
      ios14: false,
      idevice: 1,
      isPhone: 1,
      isLarge_iPadPro: 0,
      add_pixel: 0,
      marks: ['iphone'],
    },
  ],
  [
    'Android phone',
    facts(ANDROID_PHONE, 412, 915, 5),
    {
      ios7: false,
      ios14: false,
      idevice: 0,
      isPhone: 1,
      isLarge_iPadPro: 0,
      add_pixel: 0,
      marks: ['android'],
    },
  ],
  [
    'Android tablet',
    facts(ANDROID_TABLET, 1138, 712, 10),
    {
      ios7: false,
      ios14: false,
      idevice: 0,
      isPhone: 0,
      isLarge_iPadPro: 0,
      add_pixel: 0,
      marks: ['android'],
    },
  ],
];

describe('device detection', () => {
  it.each(cases)('%s', (_name, given, expected) => {
    expect(detect_device(given)).toEqual(expected);
  });
});
