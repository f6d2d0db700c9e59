/**
 * Fitting the screens to the device: the relayout after a window resize (rotation, split
 * screen, the Android keyboard), the header padding for the status bar and the camera
 * area, and the panels' Android padding. What the device is comes from its own report
 * each time, so a desktop window, a phone and a tablet each get their rules; a desktop
 * browser gets no paddings at all, its CSS lays the dialogs out.
 */
import { state } from '../state';
import { detect_device } from './device_detect';
import { getDevice } from '../platform/device';
import { closePopup, isPopupOpen, onPopupEvent, openPopup } from '../platform/ui/popups';
import { CAR_EDITOR_DIALOG, CAR_WIZARD_DIALOG } from '../vehicle/car_editor';
import { setPlanHeight } from './plan_page';

/** Wait between closing a car dialog and each half of its reopening, in ms (two nested waits). */
export const REOPEN_HALF_DELAY_MS = 100;
/** Wait after a relayout before the plan page's header is laid out again (iOS), in ms. */
export const HEADER_REPAINT_DELAY_MS = 1000;
/** Largest header offset on iOS in landscape, in px. */
export const IOS_LANDSCAPE_MAX_OFFSET = 20;
/** The dialogs whose size the relayout sets. */
export const SIZED_DIALOGS = ['popupDialogNewTrip', 'popupDialogEditWaypoint'] as const;
/** Class of a panel placed lower for an Android camera area. */
export const ANDROID_PADDED = 'android-padded';

/** What the relayout calls of modules that come later; each does nothing until filled. */
export interface layout_steps {
  /** Hides the edit and delete buttons that a swipe reveals on trip-list rows. */
  hide_swipe_buttons(): void;
  /** Redraws the comparison, plan and planned-against-actual charts (each only when it exists). */
  redrawChart(): void;
  redrawEnergyChart(): void;
  redrawActualChart(): void;
  /** Refits the Maintain Favorites list. */
  edit_favorite_fit(): void;
  /** Sizes the Segment Details list and map. */
  setDetailsListHeight(): void;
}

const no_steps: layout_steps = {
  hide_swipe_buttons: () => undefined,
  redrawChart: () => undefined,
  redrawEnergyChart: () => undefined,
  redrawActualChart: () => undefined,
  edit_favorite_fit: () => undefined,
  setDetailsListHeight: () => undefined,
};

let steps: layout_steps = { ...no_steps };

/** Sets the steps that later modules provide; the ones left out do nothing. */
export function setLayoutSteps(given: Partial<layout_steps>): void {
  steps = { ...no_steps, ...given };
}

/** The device as the layout sees it now. */
export interface layout_facts {
  /** A desktop browser: neither iOS nor Android. */
  desktop: boolean;
  android: boolean;
  /** 0 not iOS, 1 iPhone, 2 iPad. */
  idevice: 0 | 1 | 2;
  phone: boolean;
  portrait: boolean;
  innerWidth: number;
  innerHeight: number;
  outerWidth: number;
  outerHeight: number;
  devicePixelRatio: number;
}

/** Reads the device's report and tells what kind of device and orientation it is. */
export function read_layout_facts(): layout_facts {
  const info = getDevice().info();
  const found = detect_device(info);
  const android = found.marks.includes('android');
  return {
    desktop: !android && found.idevice === 0,
    android,
    idevice: found.idevice,
    phone: found.isPhone === 1,
    portrait: info.innerHeight >= info.innerWidth,
    innerWidth: info.innerWidth,
    innerHeight: info.innerHeight,
    outerWidth: info.outerWidth ?? info.innerWidth,
    outerHeight: info.outerHeight ?? info.innerHeight,
    devicePixelRatio: info.devicePixelRatio ?? 1,
  };
}

/**
 * The Android camera area's extra room, from how much longer the outer window is now than
 * when the platform became ready: the part beyond 30 px, in density-independent steps,
 * less 5 px of margin; 0 when there is no such area.
 */
export function estimate_android_padding(long_side_now: number, pre_height: number, ratio: number): number {
  const diff = long_side_now - pre_height;
  if (diff <= 30) return 0;
  const room = Math.floor(diff / ((4 * ratio) / 3));
  return room > 5 ? room - 5 : room;
}

/** The top offset of the page headers for the device; 0 in a desktop browser. */
export function header_offset(f: layout_facts, padding_top: number): number {
  if (f.desktop) return 0;
  if (f.idevice !== 0 && !f.portrait) return Math.min(padding_top, IOS_LANDSCAPE_MAX_OFFSET);
  return padding_top;
}

let menu_padding_bound = false;

function pad_action_menus(px: number): void {
  for (const menu of document.querySelectorAll<HTMLElement>('dialog.popup-menu')) {
    menu.style.paddingTop = `${px}px`;
  }
}

/** Applies the top padding of the status bar or camera area to every page header. */
export function hack_header(): void {
  if (state.padding_top === 0 || typeof document === 'undefined') return;
  const f = read_layout_facts();
  if (f.desktop) return;
  const offset = header_offset(f, state.padding_top);
  if (state.android_padding === -1) {
    if (!f.android) state.android_padding = 0;
    else if (state.pre_height > 0) {
      const long_side = f.portrait ? f.outerHeight : f.outerWidth;
      state.android_padding = estimate_android_padding(long_side, state.pre_height, f.devicePixelRatio);
    }
  }
  if (f.android && f.portrait) {
    pad_action_menus(state.padding_top);
    if (!menu_padding_bound) {
      menu_padding_bound = true;
      // The page framework drops the padding when a menu closes; it goes back on.
      onPopupEvent('close', () => {
        const now = read_layout_facts();
        if (now.android && now.portrait) pad_action_menus(state.padding_top);
      });
    }
  }
  for (const header of document.querySelectorAll<HTMLElement>('section[data-role="page"] > header')) {
    header.style.paddingTop = `${offset}px`;
  }
  // No status-bar offset inside dialogs: they keep the padding of their own style, which a
  // zero written here would take away and leave the title against the dialog's top edge.
  for (const header of document.querySelectorAll<HTMLElement>('dialog header')) {
    header.style.paddingTop = '';
  }
}

/** Marks a panel to sit lower in portrait on an Android device with a camera area. */
export function mark_android_padding(panel: HTMLElement): void {
  const f = read_layout_facts();
  panel.classList.toggle(ANDROID_PADDED, f.portrait && state.android_padding > 0);
}

function has_focused_field(dialog: HTMLElement): boolean {
  const active = document.activeElement;
  return (
    active instanceof HTMLElement && dialog.contains(active) && active.matches('input, select, textarea')
  );
}

// The dialogs waiting to be reopened: further resize frames leave them alone.
const reopening = new Set<string>();

function reopen_car_dialog(id: string): void {
  const dialog = document.getElementById(id);
  if (!dialog || reopening.has(id) || !isPopupOpen(id)) return;
  // With the keyboard up the window shrank for it; the dialog stays as it is.
  if (has_focused_field(dialog)) return;
  reopening.add(id);
  closePopup(id);
  setTimeout(() => {
    setTimeout(() => {
      reopening.delete(id);
      openPopup(id);
    }, REOPEN_HALF_DELAY_MS);
  }, REOPEN_HALF_DELAY_MS);
}

function size_dialogs(f: layout_facts): void {
  for (const id of SIZED_DIALOGS) {
    const dialog = document.getElementById(id);
    if (!dialog) continue;
    if (f.phone && !f.desktop) dialog.style.width = `${Math.floor(f.innerWidth * 0.9)}px`;
    dialog.style.maxHeight = `${Math.floor(f.innerHeight * 0.8)}px`;
  }
  if (f.desktop) return;
  // On a touch device the favourite button beside the address keeps its room.
  const address = document.getElementById('edit_waypoint_address');
  const row = address?.parentElement;
  if (address && row && row.clientWidth > 141) address.style.width = `${row.clientWidth - 141}px`;
}

/** The relayout after a window resize, in its fixed order. */
export function relayout(): void {
  if (typeof document === 'undefined') return;
  const f = read_layout_facts();
  steps.hide_swipe_buttons();
  if (state.ovr === 1) {
    steps.redrawChart();
    steps.redrawEnergyChart();
    steps.redrawActualChart();
  }
  // A desktop window lays the car dialogs out by CSS; reopening them there would take the focus away.
  if (!f.desktop) {
    reopen_car_dialog(CAR_EDITOR_DIALOG);
    reopen_car_dialog(CAR_WIZARD_DIALOG);
  }
  if (state.ovr === 1) steps.edit_favorite_fit();
  if (f.phone && !f.desktop) hack_header();
  size_dialogs(f);
  setPlanHeight(true);
  steps.setDetailsListHeight();
  if (f.idevice !== 0) {
    setTimeout(() => {
      const plan = document.getElementById('simple_plan');
      if (plan) plan.style.minHeight = '10px';
    }, HEADER_REPAINT_DELAY_MS);
  }
}

let frame_pending = false;
let bound_listener: (() => void) | null = null;

function next_frame(run: () => void): void {
  if (typeof requestAnimationFrame === 'function') requestAnimationFrame(run);
  else setTimeout(run, 16);
}

/**
 * Binds the relayout to the window's resize event, at most once per frame (a drag of the
 * window edge fires many events), and remembers the outer window's long side.
 */
export function bind_relayout(): void {
  if (typeof window === 'undefined' || bound_listener) return;
  const f = read_layout_facts();
  if (state.pre_height === 0) state.pre_height = Math.max(f.outerHeight, f.outerWidth);
  bound_listener = () => {
    if (frame_pending) return;
    frame_pending = true;
    next_frame(() => {
      frame_pending = false;
      relayout();
    });
  };
  window.addEventListener('resize', bound_listener);
}

/** Unbinds the relayout and forgets its waits (for tests). */
export function reset_layout(): void {
  if (bound_listener) window.removeEventListener('resize', bound_listener);
  bound_listener = null;
  frame_pending = false;
  reopening.clear();
  steps = { ...no_steps };
}
