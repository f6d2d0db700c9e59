// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { state } from '../../src/state';
import { MemoryKvStore, setKvStore } from '../../src/platform/kv_store';
import { FakeDevice, setDevice } from '../../src/platform/device';
import { FakeLinks, setLinks } from '../../src/platform/links';
import { changePage, initPages } from '../../src/platform/ui/pages';
import { isPanelOpen, openPanel, openHelpPanelId } from '../../src/platform/ui/panels';
import { closePopup, isPopupOpen, openPopup, openPopupLater } from '../../src/platform/ui/popups';
import { prepare_message_dialog, toggleContextAlert } from '../../src/core/message_dialog';
import {
  close_help,
  help_openers,
  help_table,
  HOME_HELP_PANEL,
  reset_help,
  show_home_help,
  type help_opener,
} from '../../src/app/help';

/**
 * Checks the help panels against a freshly built document: each opener is called, openHelpPanelId
 * tells which panel is showing, and close_help or the panel's own controls take it away again. The
 * cases cover a panel opened on its own, over an open dialog, from a page menu and for a dialog
 * that is still to appear. One title bar serves the panels in turn, and the inline z-index records
 * whether a panel was raised. The main help is tested apart because it has no title bar and
 * close_help leaves it open.
 */
const $ = <T extends HTMLElement = HTMLElement>(id: string) => document.getElementById(id) as T;
/**
 * Searches the whole document, not one panel, so a length of 1 also proves that no second bar was
 * left behind in another panel.
 */
const title_bars = () => [...document.querySelectorAll('.help_header')];
/**
 * Reads the inline style only, so a panel whose level was never set gives an empty string.
 */
const level = (id: string) => $(id).style.zIndex;

beforeEach(() => {
  // The fake clock comes first, so delays started during setup or by a test run only when the test
  // advances time.
  vi.useFakeTimers();
  setKvStore(new MemoryKvStore());
  setDevice(new FakeDevice());
  setLinks(new FakeLinks());
  // The #app element has to exist before initPages, which is handed it on the next line.
  document.body.innerHTML = '<div id="app"></div>';
  initPages($('app'));
  prepare_message_dialog();
});
afterEach(() => {
  // Help is reset while the fake clock is still installed; real timers come back last.
  reset_help();
  vi.useRealTimers();
});

describe('the opener table', () => {
  // Written out by hand: opener, panel, title, kind (on the home page).
  it.each<[help_opener, string, string, string]>([
    ['settings_help', 'settings_help_panel', 'Settings', 'dialog'],
    ['feedback_help', 'feedback_help_panel', 'Feedback', 'dialog'],
    ['maintain_favorite_help', 'maintain_favorites_help_panel', 'Maintain Favorites', 'dialog'],
    ['edit_dislikes_help', 'edit_dislikes_help_panel', 'Edit Dislikes', 'dialog'],
    ['edit_car_help', 'edit_car_help_panel', 'My Cars', 'dialog'],
    ['edit_car_help_wiz', 'edit_car_wiz_help_panel', 'Car Wizard', 'dialog'],
    ['new_trip_help', 'new_trip_help_panel_main', 'New Trip', 'dialog'],
    ['edit_trip_details_help', 'new_trip_help_panel_plan', 'Edit Trip Details', 'dialog'],
    ['edit_trip_status_help', 'edit_trip_status_panel', 'Edit Trip Status', 'dialog'],
    ['edit_segment_details_help', 'edit_segment_help_panel', 'Edit Segment Details', 'dialog'],
    ['edit_waypoint_help', 'edit_waypoint_help_panel', 'Edit Waypoint', 'dialog'],
    ['add_waypoint_help', 'add_waypoint_help_panel', 'Add Waypoint', 'dialog'],
    ['trip_summary_help', 'trip_summary_help_panel', 'Trip Browser', 'dialog'],
    ['segment_summary_help', 'segment_summary_help_panel', 'Segment Browser', 'dialog'],
    ['actual_wp_data_help', 'actual_wp_data_help_panel', 'Actual SoC', 'dialog'],
    ['filter_charger_help', 'filter_chargers_help_panel', 'Filter Chargers', 'dialog'],
    ['plan_sc_help', 'sc_help_panel', 'SC Charge Rate', 'dialog'],
    ['plan_weather_help', '3hr_weather_help_panel', 'Waypoint Weather', 'dialog'],
    ['show_drive_est_help', 'rangefinder_help_panel', 'Rangefinder', 'dialog'],
    ['plan_help', 'plan_help_panel', 'Plan Trip', 'menu'],
    ['details_help', 'segment_details_help', 'Segment Details', 'menu'],
    ['trips_help', 'trips_help', 'Current Trips', 'menu'],
    ['archived_trips_help', 'archived_trips_help', 'Archived Trips', 'menu'],
    ['compare_help', 'compare_help', 'Compare', 'menu'],
    ['compare_details_help', 'compare_details_help', 'Compare Details', 'menu'],
    ['compare_chart_help', 'compare_chart_help', 'Compare Chart', 'menu'],
    ['actual_chart_help', 'actual_chart_help', 'Actual Chart', 'menu'],
    ['waypoint_help', 'waypoint_help_panel', 'Waypoint Inspector', 'inspector'],
  ])('%s opens %s titled "%s" (%s)', (opener, panel, title, kind) => {
    expect(help_table[opener].kind).toBe(kind);
    help_openers[opener]();
    // No time is advanced here: with no dialog pending, the panel is open as soon as the opener
    // returns.
    expect(openHelpPanelId()).toBe(panel);
    const bars = title_bars();
    expect(bars).toHaveLength(1);
    // The bar has to be the panel's very first child, not merely somewhere inside it.
    expect($(panel).firstElementChild).toBe(bars[0]);
    expect(bars[0].querySelector('.help-title')?.textContent).toBe(title);
    // With no dialog beneath, nothing is raised.
    expect(level(panel)).toBe('');
    close_help();
    expect(openHelpPanelId()).toBeNull();
    // Closing writes 1001 even though this panel was never raised, so the inline level goes from
    // empty to 1001 and does not return to empty.
    expect(level(panel)).toBe('1001');
  });

  it('lists every opener of the table above and no other', () => {
    // The table has 28 rows. A new opener needs both a row there and a higher number here; the
    // count is what catches one added without a row.
    expect(Object.keys(help_table)).toHaveLength(28);
  });
});

describe('a help panel over its dialog', () => {
  it('rises to 1101 above the open dialog, which stays open with its fields; closing sets 1001', () => {
    openPopup('popupDialogSettings');
    // An edited field stands for the user's unsaved input; it would lose its value if opening or
    // closing the help rebuilt the dialog.
    $<HTMLSelectElement>('settings_optimization_model').value = '2';
    help_openers.settings_help();
    expect(level('settings_help_panel')).toBe('1101');
    expect(isPopupOpen('popupDialogSettings')).toBe(true);
    // Uses the close button in the title bar instead of close_help, so the button's wiring is
    // tested too. If the button were missing, the click would be skipped and the next check would
    // fail.
    $('settings_help_panel').querySelector<HTMLButtonElement>('.help-close')?.click();
    expect(openHelpPanelId()).toBeNull();
    expect(level('settings_help_panel')).toBe('1001');
    expect(isPopupOpen('popupDialogSettings')).toBe(true);
    expect($<HTMLSelectElement>('settings_optimization_model').value).toBe('2');
  });

  it('does not count as a popup: the dialog beneath can still be closed and another opened', () => {
    openPopup('popupDialogSettings');
    help_openers.settings_help();
    expect(isPopupOpen()).toBe(true);
    closePopup('popupDialogSettings');
    // Closing the dialog takes its help along.
    expect(openHelpPanelId()).toBeNull();
    // The true result shows that nothing is left over from the closed dialog or its help to keep
    // another dialog from opening.
    expect(openPopup('feedbackPopup')).toBe(true);
  });

  it('a second help moves the title bar to the second panel', () => {
    openPopup('popupDialogSettings');
    help_openers.settings_help();
    // The first help is deliberately not closed before the second is asked for.
    help_openers.feedback_help();
    expect(openHelpPanelId()).toBe('feedback_help_panel');
    expect(title_bars()).toHaveLength(1);
    expect($('settings_help_panel').querySelector('.help_header')).toBeNull();
    expect($('feedback_help_panel').querySelector('.help-title')?.textContent).toBe('Feedback');
  });

  it('waits for a dialog still on its way, then rises above it', async () => {
    openPopupLater('popupDialogNewTrip', 500);
    // The help is requested while the dialog is still 500 ms away. Opening at once would leave the
    // panel with no dialog to rise above, so the request has to be held.
    help_openers.new_trip_help();
    expect(openHelpPanelId()).toBeNull();
    await vi.advanceTimersByTimeAsync(500);
    expect(openHelpPanelId()).toBe('new_trip_help_panel_main');
    expect(level('new_trip_help_panel_main')).toBe('1101');
  });

  it('from a page menu: the menu closes first and the panel is not raised', () => {
    changePage('simple_plan');
    openPopup('planActionPopup');
    // The panel's level stays empty because the menu is gone by the time it opens, unlike a
    // dialog, which stays open beneath its help at 1101.
    help_openers.plan_help();
    expect(isPopupOpen('planActionPopup')).toBe(false);
    expect(openHelpPanelId()).toBe('plan_help_panel');
    expect(level('plan_help_panel')).toBe('');
  });
});

describe('the New Trip and Edit Trip Details helps', () => {
  it.each([
    [false, 'home', 'new_trip_help_panel_main', 'New Trip', 'Car'],
    [true, 'simple_plan', 'new_trip_help_panel_plan', 'Add Segment', 'Destination'],
    [false, 'simple_plan', 'new_trip_help_panel_plan', 'New Trip', 'Car'],
  ])('origin hidden %s on %s: %s, "%s", first heading %s', (hidden, page, panel, title, first) => {
    // Tests start on the home page, so only the other page needs a change. The page decides the
    // panel: home gives the main one, simple_plan the plan one.
    if (page !== 'home') changePage(page);
    // Whether the origin group is hidden decides the text. On simple_plan, hidden gives "Add
    // Segment" starting at Destination, and visible gives "New Trip" starting at Car, both in the
    // same panel.
    $('new_trip_origin_group').hidden = hidden;
    help_openers.new_trip_help();
    expect(openHelpPanelId()).toBe(panel);
    expect($(panel).querySelector('.help-title')?.textContent).toBe(title);
    expect($(panel).querySelector('.help-content h3')?.textContent).toBe(first);
  });

  it('Edit Trip Details on the plan page loads its fragment into the New Trip panel', () => {
    changePage('simple_plan');
    $('new_trip_origin_group').hidden = true;
    // Fills the shared panel with the New Trip text first, so the second opener has something to
    // replace.
    help_openers.new_trip_help();
    close_help();
    help_openers.edit_trip_details_help();
    const panel = $('new_trip_help_panel_plan');
    expect(panel.querySelector('.help-title')?.textContent).toBe('Edit Trip Details');
    expect(panel.querySelector('.help-content h3')?.textContent).toBe('Name');
    // The heading check sees only the first h3. Checking the whole text as well would reveal an
    // old fragment left further down.
    expect(panel.textContent).not.toContain('Origin SoC');
  });
});

describe('closing', () => {
  it('close_help with no panel open only hides the inline alerts', () => {
    openPopup('popupDialogSettings');
    toggleContextAlert('Choose a region', 'settings_region');
    const alert = $('popupDialogSettings').querySelector<HTMLElement>('.context-alert');
    // A missing alert would give undefined, which is not false, so this also proves that the alert
    // exists before close_help is tried.
    expect(alert?.hidden).toBe(false);
    close_help();
    expect(alert?.hidden).toBe(true);
    expect(isPopupOpen('popupDialogSettings')).toBe(true);
  });

  it('Escape closes the help through close_help, leaving the dialog', () => {
    openPopup('popupDialogSettings');
    help_openers.settings_help();
    // Browsers send a dialog the cancel event when Escape is pressed, so the test dispatches that
    // event directly. It is cancelable so that a handler can prevent the default close and do its
    // own.
    $('settings_help_panel').dispatchEvent(new Event('cancel', { cancelable: true }));
    expect(openHelpPanelId()).toBeNull();
    expect(level('settings_help_panel')).toBe('1001');
    expect(isPopupOpen('popupDialogSettings')).toBe(true);
    // The keyboard is back in the dialog, on its help button, not on a field.
    expect(document.activeElement).toBe($('popupDialogSettings').querySelector('.button-help'));
  });
});

describe('by platform', () => {
  it.each([
    [0, 'Google Play', 'share-android'],
    [1, 'the App Store', 'share-ios'],
  ] as const)(
    'idevice %d: the feedback help names %s, the inspector help shows %s',
    (idevice, store, icon) => {
      // Set after initPages has run, so the store name and the icon must follow the value in force
      // when the help is opened.
      state.idevice = idevice;
      help_openers.feedback_help();
      expect($('feedback_help_panel').querySelector('.help-store-name')?.textContent).toBe(store);
      // Opened while the feedback help is still showing, which is allowed because one help takes
      // over from another.
      help_openers.waypoint_help();
      expect($('waypoint_help_panel').querySelector('.help-share-icon')?.classList.contains(icon)).toBe(true);
    },
  );
});

describe('the main help', () => {
  it('opens 500 ms after the menu closes, keeps its heading, has no title bar, and close_help leaves it', async () => {
    openPanel('menu_panel');
    show_home_help();
    // The menu closes at once; only the opening of the help is delayed. Checking at 499 ms and
    // again 1 ms later pins the delay to exactly 500 ms.
    expect(isPanelOpen('menu_panel')).toBe(false);
    await vi.advanceTimersByTimeAsync(499);
    expect(isPanelOpen(HOME_HELP_PANEL)).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(isPanelOpen(HOME_HELP_PANEL)).toBe(true);
    expect($(HOME_HELP_PANEL).querySelector('h2')?.textContent).toBe('Main Panel');
    expect(title_bars()).toHaveLength(0);
    close_help();
    expect(isPanelOpen(HOME_HELP_PANEL)).toBe(true);
  });

  it('opens its web links in a new tab through the links layer', () => {
    const links = new FakeLinks();
    // Replaces the fake from the setup so that the test holds the one that records. The click
    // handler therefore has to look up the current links object when it runs.
    setLinks(links);
    show_home_help();
    // No time is advanced: the link is already in the document before the panel opens.
    $(HOME_HELP_PANEL).querySelector<HTMLAnchorElement>('a[data-link="web_content"]')?.click();
    expect(links.opened).toEqual(['https://brisvale.example/tutorials']);
  });
});
