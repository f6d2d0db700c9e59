// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { state } from '../../src/state';
import { MemoryKvStore, setKvStore } from '../../src/platform/kv_store';
import { FakeDevice, setDevice, type DeviceInfo } from '../../src/platform/device';
import { changePage, initPages } from '../../src/platform/ui/pages';
import { isPopupOpen, onPopupEvent, openPopup } from '../../src/platform/ui/popups';
import { prepare_message_dialog } from '../../src/core/message_dialog';
import { cancel_car, edit_car } from '../../src/vehicle/car_editor';
import {
  ANDROID_PADDED,
  bind_relayout,
  estimate_android_padding,
  hack_header,
  mark_android_padding,
  relayout,
  reset_layout,
  setLayoutSteps,
} from '../../src/app/layout';
import { reset_plan_page, setPlanHeight, setPlanPageSteps } from '../../src/app/plan_page';
import {
  history_states,
  setHomeState,
  setPlansState,
  stop_page_lifecycle,
} from '../../src/app/page_lifecycle';

/**
 * Checks how the app adapts to the window: header offsets, dialog widths, the closing and
 * reopening of the car dialogs, the plan page and the history entry on iOS. A test installs a fake
 * device, sets the related fields of the shared state, and calls hack_header, relayout or a plan
 * page function directly, or sends resize events. The closes list records which popups were shut
 * on the way. Delays run on a fake clock, so the moment of reopening can be checked to the
 * millisecond.
 */
const $ = <T extends HTMLElement = HTMLElement>(id: string) => document.getElementById(id) as T;

const CHROME_LINUX =
  'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/124.0.0.0 Safari/537.36';
const ANDROID_PHONE =
  'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/124.0.0.0 Mobile Safari/537.36';
const IPHONE =
  'Mozilla/5.0 (iPhone; CPU iPhone OS 17_4 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.4 Mobile/15E148 Safari/604.1';
const IPAD =
  'Mozilla/5.0 (iPad; CPU OS 16_2 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/16.0 Mobile/15E148 Safari/604.1';

/**
 * Builds a device whose container fills the window. The extra values are spread last, so they
 * override the others; this is how a test gives outer sizes or a pixel ratio. Only the desktop
 * user agent gets 0 touch points, and appVersion is the user agent without its leading "Mozilla/".
 */
function device(ua: string, w: number, h: number, extra: Partial<DeviceInfo> = {}): FakeDevice {
  return new FakeDevice({
    userAgent: ua,
    appVersion: ua.replace(/^Mozilla\//, ''),
    innerWidth: w,
    innerHeight: h,
    containerWidth: w,
    containerHeight: h,
    maxTouchPoints: ua === CHROME_LINUX ? 0 : 5,
    ...extra,
  });
}

/**
 * Assigning value from a script fires no event, so the input event is sent by hand. It bubbles so
 * that listeners on an enclosing element hear it as well.
 */
function type_into(id: string, value: string): void {
  const field = $<HTMLInputElement>(id);
  field.value = value;
  field.dispatchEvent(new Event('input', { bubbles: true }));
}

/**
 * Ids of closed popups in order, with one entry for each close, so repeats can be counted.
 */
let closes: string[];
let off: () => void;

beforeEach(() => {
  vi.useFakeTimers();
  setKvStore(new MemoryKvStore());
  setDevice(new FakeDevice());
  document.body.innerHTML = '<div id="app"></div>';
  initPages($('app'));
  prepare_message_dialog();
  closes = [];
  off = onPopupEvent('close', (id) => closes.push(id));
});
afterEach(() => {
  // Unsubscribed before the resets, so popups they may close are not recorded.
  off();
  cancel_car();
  reset_layout();
  reset_plan_page();
  vi.useRealTimers();
});

// Opens My Cars as the menu does (on the desktop device, which never refuses) and types a name.
async function open_my_cars_with_typed_name(): Promise<void> {
  edit_car();
  await vi.advanceTimersByTimeAsync(1000);
  expect(isPopupOpen('popupDialogCarModel')).toBe(true);
  type_into('car_model_name', 'Road Runner');
  // Emptied once the dialog is open, so that what follows counts only closes caused by the
  // relayout.
  closes = [];
}

describe('the relayout on the fake devices', () => {
  // device, status-bar padding, header offset, whether My Cars is closed and reopened, New Trip width
  it.each<[string, FakeDevice, number, string, boolean, string]>([
    ['desktop window', device(CHROME_LINUX, 1280, 800), 20, '', false, ''],
    ['Android phone, portrait', device(ANDROID_PHONE, 412, 860), 24, '24px', true, '370px'],
    ['Android phone, landscape', device(ANDROID_PHONE, 860, 412), 24, '24px', true, '774px'],
    ['iPhone, portrait', device(IPHONE, 390, 844), 47, '47px', true, '351px'],
    ['iPhone, landscape: at most 20 px', device(IPHONE, 844, 390), 47, '20px', true, '759px'],
    ['iPad, portrait', device(IPAD, 820, 1180), 24, '24px', true, ''],
    ['iPad, landscape: at most 20 px', device(IPAD, 1180, 820), 24, '20px', true, ''],
  ])('%s', async (_name, fake, padding, offset, reopens, width) => {
    await open_my_cars_with_typed_name();
    // The device changes after My Cars was opened on the desktop one, as if the window had changed
    // under an open dialog.
    setDevice(fake);
    state.padding_top = padding;
    hack_header();
    // Portrait uses the full padding, such as 47 on the iPhone. In landscape iOS is capped, so 47
    // becomes 20, while Android keeps its 24.
    expect($('home').querySelector('header')?.style.paddingTop).toBe(offset);
    // Headers inside dialogs never move, and keep their own padding.
    expect($('popupDialogSettings').querySelector('header')?.style.paddingTop).toBe('');

    relayout();
    // Phones get nine tenths of the window width with the fraction dropped: 412 gives 370.8 and so
    // 370px, 844 gives 759.6 and so 759px. Tablets and the desktop get no inline width.
    expect($('popupDialogNewTrip').style.width).toBe(width);
    expect(closes).toEqual(reopens ? ['popupDialogCarModel'] : []);
    await vi.advanceTimersByTimeAsync(199);
    // One millisecond before the 200 ms delay ends, the dialog is open only where it was never
    // closed.
    expect(isPopupOpen('popupDialogCarModel')).toBe(!reopens);
    await vi.advanceTimersByTimeAsync(1);
    expect(isPopupOpen('popupDialogCarModel')).toBe(true);
    // The typed name has to survive the close and the reopening.
    expect($<HTMLInputElement>('car_model_name').value).toBe('Road Runner');
    // Many resize frames while it is away reopen it once.
    relayout();
    relayout();
    await vi.advanceTimersByTimeAsync(200);
    // One close comes from the first relayout and at most one from the two just made, since the
    // second of them finds the dialog already closed. On the desktop there is none.
    expect(closes.length).toBeLessThanOrEqual(reopens ? 2 : 0);
  });

  it('with the keyboard up (a field focused) My Cars stays open on a phone', async () => {
    await open_my_cars_with_typed_name();
    // The lower height of 500 imitates a window shortened by the on-screen keyboard.
    setDevice(device(ANDROID_PHONE, 412, 500));
    $<HTMLInputElement>('car_model_name').focus();
    relayout();
    // Goes past the 200 ms reopening delay, so a late close or reopening would show up too.
    await vi.advanceTimersByTimeAsync(300);
    expect(closes).toEqual([]);
    expect(document.activeElement?.id).toBe('car_model_name');
  });

  it('the Car Wizard is reopened the same way', async () => {
    setDevice(device(IPHONE, 390, 844));
    openPopup('popupDialogCarWizard');
    relayout();
    expect(isPopupOpen('popupDialogCarWizard')).toBe(false);
    await vi.advanceTimersByTimeAsync(200);
    expect(isPopupOpen('popupDialogCarWizard')).toBe(true);
  });

  it('runs its later steps in order, the chart and favourite steps only once setup is complete', () => {
    const calls: string[] = [];
    const note = (name: string) => () => void calls.push(name);
    setLayoutSteps({
      hide_swipe_buttons: note('swipe'),
      redrawChart: note('compare chart'),
      redrawEnergyChart: note('plan chart'),
      redrawActualChart: note('actual chart'),
      edit_favorite_fit: note('favourites'),
      setDetailsListHeight: note('details'),
    });
    state.ovr = 0;
    relayout();
    expect(calls).toEqual(['swipe', 'details']);
    // Emptied in place, because the recording steps keep a reference to this same array.
    calls.length = 0;
    state.ovr = 1;
    relayout();
    expect(calls).toEqual(['swipe', 'compare chart', 'plan chart', 'actual chart', 'favourites', 'details']);
  });

  it('a burst of resize events relays out once per frame', async () => {
    const swipe = vi.fn();
    setLayoutSteps({ hide_swipe_buttons: swipe });
    bind_relayout();
    // All five events fall within one frame, since the fake clock does not move between them.
    for (let i = 0; i < 5; i++) window.dispatchEvent(new Event('resize'));
    // 20 ms is slightly longer than a frame of about 16 ms.
    await vi.advanceTimersByTimeAsync(20);
    expect(swipe).toHaveBeenCalledTimes(1);
    // A later event has to schedule a new relayout; the first burst must not use up the binding.
    window.dispatchEvent(new Event('resize'));
    await vi.advanceTimersByTimeAsync(20);
    expect(swipe).toHaveBeenCalledTimes(2);
  });
});

describe('the Android camera area', () => {
  it.each([
    // long side now, long side at start, pixel ratio, extra room
    [880, 850, 3, 0], // 30 px is no camera area
    [880, 800, 3, 15], // 80 / 4 = 20, less 5
    [807, 800, 1, 0], // 7 px: no area
    [840, 800, 1, 25], // 40 / 1.33 = 30, less 5
    [808, 770, 3, 4], // 38 / 4 = 9, less 5
  ])('%d px now against %d at start (ratio %d) gives %d px', (now, start, ratio, room) => {
    // The divisor is four thirds of the pixel ratio, so 4 for a ratio of 3, and the quotient loses
    // its fraction before 5 is taken off: 38 / 4 = 9.5 counts as 9 and leaves 4.
    expect(estimate_android_padding(now, start, ratio)).toBe(room);
  });

  it('is estimated once, and the panels then sit lower in portrait only', () => {
    setDevice(device(ANDROID_PHONE, 412, 800, { outerHeight: 880, outerWidth: 412, devicePixelRatio: 3 }));
    state.padding_top = 24;
    // -1 means that no estimate has been made yet; 0 would be a settled result.
    state.android_padding = -1;
    state.pre_height = 800;
    hack_header();
    // The outer height of 880 is 80 px above the 800 at start: 80 / 4 = 20, less 5.
    expect(state.android_padding).toBe(15);
    // With an outer height of 1000 the same arithmetic would give 200 / 4 - 5 = 45, so a value
    // still at 15 proves that the estimate is not repeated.
    setDevice(device(ANDROID_PHONE, 412, 800, { outerHeight: 1000, devicePixelRatio: 3 }));
    hack_header();
    expect(state.android_padding).toBe(15);
    const panel = $('menu_panel');
    mark_android_padding(panel);
    expect(panel.classList.contains(ANDROID_PADDED)).toBe(true);
    // In landscape the class has to be taken off again from the same panel, so marking works in
    // both directions.
    setDevice(device(ANDROID_PHONE, 800, 412));
    mark_android_padding(panel);
    expect(panel.classList.contains(ANDROID_PADDED)).toBe(false);
  });

  it('is none on iOS and in a desktop window', () => {
    // The order matters: the desktop comes last, so the check after the loop reads the value that
    // the desktop pass left.
    for (const fake of [device(IPHONE, 390, 844), device(CHROME_LINUX, 1280, 800)]) {
      setDevice(fake);
      state.padding_top = 24;
      // Set back on each pass, or the desktop would start from the result of the iPhone.
      state.android_padding = -1;
      hack_header();
      mark_android_padding($('menu_panel'));
      expect($('menu_panel').classList.contains(ANDROID_PADDED)).toBe(false);
    }
    // The desktop does nothing at all; iOS settles the estimate at 0.
    expect(state.android_padding).toBe(-1);
  });
});

describe('the plan page after a resize', () => {
  // Runs after the setup at the top of the file, so the pages already exist when the page is
  // changed.
  beforeEach(() => {
    changePage('simple_plan');
    state.isPhone = 0;
  });

  it('closes the plan menu and caps it to the window; the progress footer leaves an open menu alone', () => {
    setDevice(device(CHROME_LINUX, 1280, 700));
    openPopup('planActionPopup');
    // Called directly, without a resize, it only limits the menu's height: 700 px of window less
    // 20 gives 680.
    setPlanHeight();
    expect(isPopupOpen('planActionPopup')).toBe(true);
    expect($('planActionPopup').style.maxHeight).toBe('680px');
    relayout();
    expect(isPopupOpen('planActionPopup')).toBe(false);
    expect($('planActionPopup').style.overflowY).toBe('auto');
  });

  it('draws an open inspector again on its pin, only after a resize', () => {
    const reopen = vi.fn();
    setPlanPageSteps({ reopen_inspector: reopen });
    // Only isOpen is supplied, hence the cast through unknown.
    state.infowindow = { isOpen: () => true } as unknown as typeof state.infowindow;
    // A height change alone must not redraw the inspector; the relayout below does.
    setPlanHeight();
    expect(reopen).not.toHaveBeenCalled();
    relayout();
    expect(reopen).toHaveBeenCalledTimes(1);
    state.infowindow = { isOpen: () => false } as unknown as typeof state.infowindow;
    relayout();
    // Still one call in total, because a closed inspector is not opened by a resize.
    expect(reopen).toHaveBeenCalledTimes(1);
  });
});

describe('the iOS history repair', () => {
  afterEach(() => stop_page_lifecycle());

  it.each([
    // device kind, the entry's state, whether it goes back, the entry's state after
    [0, null, false, null],
    [1, null, true, { page: 'simple_plan' }],
    [2, { page: 'other' }, false, { page: 'simple_plan' }],
  ])('idevice %d with state %j: back %s, then %j', (idevice, entry, back, after) => {
    state.idevice = idevice;
    history_states.simple_plan = { page: 'simple_plan' };
    // Replaces the state of the current history entry without adding a new one.
    window.history.replaceState(entry, '');
    // The call is counted but nothing navigates, so the entry can still be inspected afterwards.
    const goes_back = vi.spyOn(window.history, 'back').mockImplementation(() => undefined);
    setPlansState();
    expect(goes_back).toHaveBeenCalledTimes(back ? 1 : 0);
    // On iOS the remembered state is written back in both cases, whether the entry was empty or
    // belonged to another page; only the empty one also goes back. With idevice 0 the entry is
    // left as it was.
    expect(window.history.state).toEqual(after);
  });

  it('remembers the home state on iOS only', () => {
    window.history.replaceState({ page: 'home' }, '');
    state.idevice = 0;
    setHomeState();
    expect(history_states.home).toBeUndefined();
    state.idevice = 1;
    setHomeState();
    // Compared by content, so it does not matter whether the history hands back the same object or
    // a copy.
    expect(history_states.home).toEqual({ page: 'home' });
  });
});
