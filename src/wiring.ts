/**
 * The wiring: puts the browser implementations into the platform slots, fills the
 * shell's dispatch tables with the subsystems' operations, and gives the start-up chain
 * its later steps. Subsystems register their operations here, never in the shell.
 */
import { state } from './state';
import { logging_key, map_key, places_base, tile_url } from './core/config';
import { setFollowUpTable, type FollowUpTable } from './core/message_dialog';
import { getCurrentLocation, setStartupSteps } from './app/startup';
import { get_data, save_trips, setDataLoadSteps } from './app/data_load';
import { setSettingsSteps } from './app/settings';
import { show_home_menu, tour_page_hooks } from './app/tour';
import { init_fs } from './trips/trip_files';
import { BrowserLegacyDatabase, setLegacyDatabase } from './platform/legacy_db';
import { OpfsFileSystem, setFileSystem } from './platform/file_system';
import { HttpPlaces, setPlaces } from './platform/places';
import { onPageEvent } from './platform/ui/pages';
import { BrowserKvStore, setKvStore } from './platform/kv_store';
import { FetchHttpClient, setHttp } from './platform/http';
import { BrowserNetwork, setNetwork } from './platform/network';
import { BrowserDevice, setDevice } from './platform/device';
import { BrowserGeolocation, setGeolocation } from './platform/geolocation';
import { ConsoleLogger, setLogger } from './platform/logging';
import { BrowserStorageManager, setStorageManager } from './platform/storage';
import { getWeather, setEnergyPass } from './vehicle/weather_client';
import { getSuperchargers, setSuperchargerSteps } from './chargers/supercharger_list';
import { edit_car, setCarDialogSteps } from './vehicle/car_editor';
import { bind_inputs, colour_car_sliders } from './app/input_bindings';
import { setRecalcStarter } from './trips/waypoints';
import { setEditRecalcStarter } from './trips/segment_edit';
import { calculate_energy } from './routing/energy_pass';
import { coordinate_recalc } from './routing/sequencer';
import { LeafletMapLibrary } from './platform/map/leaflet_map';
import { setMapLibrary, hasMapLibrary } from './platform/map/library';
import { load_car } from './vehicle/cars';
import { calc_charge } from './vehicle/charging';
import { setTripsHooks } from './trips/hooks';
import { new_trip } from './trips/new_trip';
import { segment_trip } from './trips/split';
import { enable_add_waypoint, setPlanMenu, switch_trip } from './plan/plan_menu';
import { move_later_segments } from './plan/segment_details';
import { delete_last_segment } from './plan/segment_commands';
import { setPlanHooks } from './plan/hooks';
import { home_page, start_page_lifecycle } from './app/page_lifecycle';
import { active_plan_tab, plan_page, plans_panel, setPlanHeight, setPlanPageSteps } from './app/plan_page';
import { BrowserDatePicker, setDatePicker } from './platform/date_picker';
import { BrowserCalendar, setCalendar } from './platform/calendar';
import { bind_new_trip_inputs, setNewTripBindingSteps } from './app/new_trip_bindings';
import { setMapHooks } from './map/hooks';
import { createMap, destroyMap } from './map/plan_map';
import { displayRoute, drawPlanMap } from './map/route_drawing';
import { address_autocomplete } from './map/place_search';
import { setRoutingHooks } from './routing/hooks';
import { update_optimize_slider } from './routing/progress_footer';
import { optimize_trip } from './routing/optimizer';
import { setTripName, sync_calendar } from './trips/plan_helpers';
import { closePopup } from './platform/ui/popups';
import { BrowserShare, getShare, setShare } from './platform/share';
import { BrowserLinks, setLinks } from './platform/links';
import {
  check_waypoint_favorite_address,
  clean_up_favorites,
  get_dislikes,
  get_favs,
  save_waypoint_favorite,
  toggle_waypoint_heart,
} from './chargers/favorites';
import { chooseLocationPopup, edit_dislikes, edit_favorite_fit, edit_favorites } from './chargers/favorite_dialogs';
import { getOcmChargers } from './chargers/ocm';
import { setChargersHooks } from './chargers/hooks';
import {
  drawChargerMarkers,
  drawFavoriteMarkers,
  drawSegmentMarkers,
  drawSuperchargerMarkers,
  filter_map,
  remove_charger_pins,
} from './map/charger_layers';
import { destroy_alt_chargers, show_alt_chargers } from './map/alt_chargers';
import { clear_weather_alerts, show_weather_alert_status, toggleWeatherAlert } from './map/weather_alerts';
import { toggleSuggestSegmenting } from './map/overnight';
import { share_waypoint, show_panorama } from './map/charger_inspectors';
import { street_view_url } from './core/config';
import { reopen_new_trip } from './trips/new_trip';
import { include_waypoint } from './plan/waypoint_commands';
import { setChartKit } from './platform/chart';
import { ChartJsKit } from './platform/chart_js';
import { changePage } from './platform/ui/pages';
import { setDetailsState, setLifecycleSteps, setPlansState } from './app/page_lifecycle';
import { bind_relayout, hack_header, setLayoutSteps } from './app/layout';
import { close_help, help_openers, help_table, type help_opener } from './app/help';
import { setFeedbackSteps } from './app/feedback';
import { info_page_hooks, main_menu_operations } from './app/info_pages';
import { store_shared_trip } from './trips/backend_client';
import { hide_swipe_bar } from './trips/trip_list';
import { destroy_charts, destroyEnergyChart, redrawActualChart, redrawChart, redrawEnergyChart } from './analysis/chart_frame';
import { load_consumption_chart, load_trip_chart } from './analysis/plan_charts';
import { actual_chart_page, show_sc_charge_rate } from './analysis/actual_charts';
import { compare_chart_page, compare_details_page, compare_page, save_compare_columns } from './analysis/compare_pages';
import { setChartHooks } from './analysis/hooks';
import { DETAILS_MENU, trip_details_page, setDetailsListHeight } from './analysis/details_page';
import { actual_segment_export_page, trip_details_export_page } from './analysis/export_pages';
import { is_segment_browser_open, show_segment_summary, show_waypoint_order } from './analysis/segment_browser';
import { edit_actual_wp_data } from './analysis/actual_data';
import { list_trip_segments } from './plan/trip_browser';
import { refresh_charger_selects } from './chargers/charger_selects';
import { confirm_new_waypoint, edit_waypoint, prompt_new_waypoint, reopen_waypoint_dialog } from './plan/waypoint_dialog';
import { delete_waypoint, move_waypoint, move_waypoint_route, reverse_waypoints } from './plan/waypoint_commands';
import { markerClick } from './map/waypoint_inspector';
import { check_optimize_trip } from './routing/optimizer';
import { commit_segment_edit } from './trips/segment_edit';
import { MARK_ROUTE } from './trips/records';
import { prompt_delete_last_segment } from './trips/plan_helpers';
import { prompt_segment_trip } from './trips/split';
import { prompt_delete_paired_waypoints } from './trips/waypoints';
import { bind_main_menu, setMainMenuSteps } from './app/main_menu';
import { bind_edit_waypoint_inputs, setEditWaypointBindingSteps } from './app/edit_waypoint_bindings';
import { show_settings } from './app/settings';
import { edit_car_wiz } from './vehicle/car_wizard';
import { activePage } from './platform/ui/pages';
import { clean_trips } from './app/data_load';
import { cancel_segment_route } from './routing/route_request';
import { cancelSegmentWeather } from './vehicle/weather_client';
import { temperature_entries } from './vehicle/car_dialog_state';
import { queue_sync_trips, set_sync_state } from './trips/sync';
import { bind_share_import_dialogs, import_trip, prompt_share_trip, retrieve_import_trip } from './trips/share_import';
import { prompt_refresh_trips, refresh_trips } from './trips/refresh';
import { bind_trip_details_dialog, confirm_edit_trip_details, toggle_trip_sync } from './trips/trip_details';
import { bind_trip_status_dialog, confirm_edit_trip_status } from './trips/trip_status';
import { load_trips } from './trips/trip_list';
import { cancel_edit_trips } from './trips/trip_modes';
import { archived_trips, current_trips } from './trips/trip_pages';
import { trips_archive_page, trips_page } from './trips/trip_pages';
import { confirm_archive_trips, confirm_delete_trips } from './trips/trip_operations';
import { setTripListSteps } from './trips/trip_list_steps';
import { getCalendar, hasCalendar } from './platform/calendar';
import { kvKey } from './core/kv';
import { getKvStore } from './platform/kv_store';
import { delete_paired_waypoints, finish_merge_removals } from './plan/merge_segments';
import { bind_segment_details_dialog, edit_plan } from './plan/segment_details_dialog';
import { calendar_sync, delete_calendar_events, display_calendar_message } from './plan/calendar_sync';
import { share_segment_itinerary, share_trip_itinerary } from './plan/itinerary';

/** Opens a help panel by its opener's name; an unknown name opens nothing. */
function open_help_by_name(name: string): void {
  if (Object.hasOwn(help_openers, name)) help_openers[name as help_opener]();
  else console.warn(`no help panel ${name}`);
}

/** Opens a help panel by the title it shows; a title without a panel opens nothing. */
function open_help_by_title(title: string): void {
  const name = (Object.keys(help_table) as help_opener[]).find((n) => help_table[n].title() === title);
  if (name) help_openers[name]();
  else console.warn(`no help panel titled ${title}`);
}

/** The current segment's waypoint of an id, or undefined. */
function current_waypoint(id: number | string) {
  return state.waypoints.find((w) => String(w.id) === String(id) && String(w.trip_id) === String(state.trip_id));
}

/** A heart of a waypoint of the current segment: adds or removes its favourite; an open inspector shows the change. */
function toggle_wp_fav(id: number): void {
  const wp = current_waypoint(id);
  if (!wp) return;
  const filled = check_waypoint_favorite_address(wp.address, wp.place_id, wp.name) >= 0;
  toggle_waypoint_heart(wp, filled);
  if (state.infowindow?.isOpen()) {
    const marker = state.markers.find((m) => String(m.data.id) === String(id));
    if (marker) markerClick(marker);
  }
}

/** The follow-up operation of every confirmation code. */
const follow_ups = {
  1: sync_calendar,
  3: delete_waypoint,
  4: reverse_waypoints,
  5: delete_last_segment,
  6: confirm_new_waypoint,
  7: () => confirm_delete_trips(false),
  10: optimize_trip,
  13: () => confirm_archive_trips(true),
  14: () => confirm_archive_trips(false),
  15: () => confirm_delete_trips(true),
  16: segment_trip,
  17: retrieve_import_trip,
  20: delete_paired_waypoints,
  21: refresh_trips,
} satisfies FollowUpTable;

/** Sets every platform service to its browser implementation and fills the dispatch tables. */
export function wire_app(): void {
  setKvStore(new BrowserKvStore());
  setHttp(new FetchHttpClient());
  setNetwork(new BrowserNetwork());
  setDevice(new BrowserDevice());
  setGeolocation(new BrowserGeolocation());
  setLogger(new ConsoleLogger({ key: logging_key, appVersion: state.appVersion, trackLaunch: false }));
  setFollowUpTable(follow_ups);
  setFileSystem(new OpfsFileSystem());
  setStorageManager(new BrowserStorageManager());
  setShare(new BrowserShare());
  setLinks(new BrowserLinks());
  setLegacyDatabase(new BrowserLegacyDatabase());
  setStartupSteps({
    init_fs,
    get_data,
    show_home_menu,
    getSuperchargers,
    create_place_services: () => setPlaces(new HttpPlaces(places_base, map_key)),
    map_library_loaded: hasMapLibrary,
    hack_header,
    clean_up_favorites: () => void clean_up_favorites(),
  });
  // The map library is part of the bundle; the map hooks stay on their stand-ins until their subsystems arrive.
  setMapLibrary(new LeafletMapLibrary(tile_url));
  setDataLoadSteps({ queue_sync_trips, get_favs, get_dislikes });
  setSettingsSteps({
    getSuperchargers,
    refresh_charger_selects: () => refresh_charger_selects(),
    settings_help: help_openers.settings_help,
    close_help,
  });
  setSuperchargerSteps({ getCurrentLocation, edit_car });
  setCarDialogSteps({
    colour_sliders: colour_car_sliders,
    close_help,
    help: (mode) => (mode === 0 ? help_openers.edit_car_help() : help_openers.edit_car_help_wiz()),
  });
  bind_inputs(document);
  // The weather step ends in the energy pass, which carries the recalculation chain on.
  setEnergyPass(calculate_energy);
  // A stopover geocoded after its dialog closed is stored and computed through the one edit function.
  setRecalcStarter((segment_id) => void commit_segment_edit(segment_id, MARK_ROUTE));
  // Every edit of a segment ends in the one edit function, which starts the chain.
  setEditRecalcStarter(coordinate_recalc);
  setDatePicker(new BrowserDatePicker());
  // The browser's calendar is a file: each sync downloads it, and a calendar program imports it.
  setCalendar(
    new BrowserCalendar(getKvStore(), kvKey('_calendar_events'), (file) => getShare().download(file)),
  );
  setChartKit(new ChartJsKit());
  start_page_lifecycle({
    ...tour_page_hooks,
    ...info_page_hooks,
    home: home_page,
    simple_plan: plan_page,
    trips: trips_page,
    trips_archive: trips_archive_page,
    actual_chart: actual_chart_page,
    compare: compare_page,
    compare_details: compare_details_page,
    compare_chart: compare_chart_page,
    trip_details: trip_details_page,
    trip_details_export: trip_details_export_page,
    actual_segment_export: actual_segment_export_page,
  });
  setLifecycleSteps({ hack_header, destroy_charts, save_compare_columns, destroyMap });
  setChartHooks({
    plans_panel,
    active_plan_tab,
    change_page: (id) => void changePage(id),
    load_compare_list: (grouping) => load_trips(1, grouping),
    open_help: open_help_by_name,
    // An arrow of the segment browser: the order list changes, and the browser shows it.
    move_waypoint: (button) => {
      const id = Number(button.dataset.waypoint);
      const row = state.waypoint_order.findIndex((w) => String(w) === String(id));
      const arrow = button.dataset.move === 'up' ? 'up' : 'down';
      if (row !== -1 && move_waypoint({ id, row, arrow })) show_waypoint_order();
    },
    move_waypoint_route: (auto) => void move_waypoint_route(auto),
    // The Segment Details page's menu: the segment's itinerary, or the whole trip's.
    share_itinerary: (whole_trip) => {
      closePopup(DETAILS_MENU);
      if (whole_trip) void share_trip_itinerary();
      else void share_segment_itinerary();
    },
  });
  // The relayout after a window resize: it sizes the plan page and redraws the charts.
  bind_relayout();
  setLayoutSteps({
    hide_swipe_buttons: hide_swipe_bar,
    redrawChart,
    redrawEnergyChart,
    redrawActualChart,
    edit_favorite_fit,
    setDetailsListHeight,
  });
  setFeedbackSteps({
    store_shared_trip: async (id, pin, trip_data) => {
      const stored = await store_shared_trip(id, pin, trip_data);
      if (stored.kind === 'failed') throw Object.assign(new Error('no answer'), { status: stored.status });
      return stored.kind === 'stored' ? { ret: true } : { ret: false };
    },
  });
  // The dialogs are in the document once the pages are; binding again is harmless.
  onPageEvent('beforeshow', () => {
    bind_new_trip_inputs();
    bind_edit_waypoint_inputs();
    bind_share_import_dialogs();
    bind_trip_details_dialog();
    bind_trip_status_dialog();
    bind_segment_details_dialog();
  });
  bind_main_menu();
  setMainMenuSteps({
    new_trip: () => new_trip(false),
    show_settings,
    edit_car_wiz,
    edit_car,
    getting_started: () => changePage('overview'),
    current_trips,
    edit_favorites,
    edit_dislikes,
    archived_trips,
    ...main_menu_operations,
  });
  setTripsHooks({
    coordinate_recalc,
    switch_trip,
    setPlanMenu,
    enable_add_waypoint,
    get_current_location: () => void getCurrentLocation(),
    load_car,
    calc_charge,
    getWeather,
    ripple_date_change: move_later_segments,
    // A merged-away segment's file goes once the segment that took its waypoints is written.
    save_trips: async () => {
      await save_trips();
      await finish_merge_removals();
    },
    choose_location: chooseLocationPopup,
    charger_filter_menu: () => refresh_charger_selects(true),
    close_infowindow: () => state.infowindow?.close(),
    // A trip replaced by a download takes no late reply of its old records' chain.
    withdraw_segment_work: (id) => {
      cancel_segment_route(id);
      cancelSegmentWeather(id);
    },
    clean_trips: () => clean_trips(),
    load_trips,
    cancel_edit_trips,
    plan_page_active: () => activePage() === 'simple_plan',
    open_help: open_help_by_name,
    open_new_trip_help: help_openers.new_trip_help,
    close_help,
    temperature_entries,
    has_calendar: () => hasCalendar() && getCalendar().available,
    sync_calendar_delete: (index, id) => void delete_calendar_events(id, index),
    calendar_sync,
    display_calendar_message,
  });
  // The trip lists' menus, rows and swipe bar hand these over to the modules that own them.
  setTripListSteps({
    prompt_share_trip,
    import_trip,
    prompt_refresh_trips,
    confirm_edit_trip_status,
    confirm_edit_trip_details,
    // The list is drawn again so that the row's icon follows the switch.
    toggle_trip_sync: (id) => void toggle_trip_sync(id).then(() => load_trips(0, state.current_trip_sort, 0)),
    show_compare: () => void changePage('compare'),
    trips_help: help_openers.trips_help,
    archived_trips_help: help_openers.archived_trips_help,
  });
  setPlanHooks({
    active_plan_tab,
    plans_panel,
    displayRoute,
    map_library_loaded: hasMapLibrary,
    prompt_new_waypoint,
    check_optimize_trip,
    show_segment_summary,
    open_help: open_help_by_name,
    open_segment_details: () => void changePage('trip_details'),
    close_infowindow: () => state.infowindow?.close(),
    remember_bounds: () => {
      const bounds = state.map?.getBounds();
      if (bounds) state.saved_bounds = bounds;
    },
    remove_waypoint_pin: (id) => {
      const i = state.markers.findIndex((m) => m.data.id === id);
      if (i !== -1) state.markers.splice(i, 1)[0].detach();
    },
    close_segment_browser: () => closePopup('planWaypointsListPopup'),
    refresh_charger_selects,
    // Save's favourite step for a new waypoint whose heart is filled.
    save_waypoint_favorite: (fav) => {
      const wp = state.waypoints.find(
        (w) => String(w.trip_id) === String(state.trip_id) && w.address === fav.address && w.name === fav.name,
      );
      if (wp) void save_waypoint_favorite(wp);
    },
    drawFavoriteMarkers,
    filter_map,
    remove_charger_pins,
    choose_location: chooseLocationPopup,
    toggle_wp_fav,
    add_waypoint_help: help_openers.add_waypoint_help,
    edit_waypoint_help: help_openers.edit_waypoint_help,
    plan_help: help_openers.plan_help,
    close_help,
    set_sync_state,
    delete_calendar_events: (id) => void delete_calendar_events(id),
    edit_segment_details_help: help_openers.edit_segment_details_help,
  });
  setPlanPageSteps({
    map_library_loaded: hasMapLibrary,
    createMap: () => void createMap(),
    map_exists: () => state.map !== undefined,
    drawPlanMap,
    destroyMap,
    remember_bounds: () => {
      const bounds = state.map?.getBounds();
      if (bounds) state.saved_bounds = bounds;
    },
    map_resized: () => state.map?.resize(),
    coordinate_recalc,
    destroyEnergyChart,
    load_consumption_chart: () => void load_consumption_chart(),
    load_trip_chart: () => void load_trip_chart(),
    destroy_alt_chargers,
    // The open inspector is drawn again for its pin after the window changed.
    reopen_inspector: () => {
      const marker = state.markers.find((m) => String(m.data.id) === String(state.waypoint_id));
      if (marker) markerClick(marker);
    },
  });
  setNewTripBindingSteps({
    address_autocomplete: (text, list, field) => void address_autocomplete(text, list, field),
    refresh_charger_selects,
  });
  setEditWaypointBindingSteps({
    address_autocomplete: (text, list, field) => void address_autocomplete(text, list, field),
  });
  // The plan map, the routing chain and the optimizer reach plan editing, the New Trip
  // dialog and the progress footer through their hooks.
  setMapHooks({
    coordinate_recalc,
    switch_trip,
    new_trip,
    setPlanMenu,
    enable_add_waypoint,
    update_optimize_slider,
    close_popup: closePopup,
    refresh_charger_selects: () => refresh_charger_selects(),
    prompt_new_waypoint,
    edit_waypoint: (id) => edit_waypoint(id),
    markerClick,
    prompt_segment_trip,
    prompt_delete_last_segment,
    prompt_merge: prompt_delete_paired_waypoints,
    setPlansState,
    setDetailsState,
    // A tap on the map itself takes the alternative Superchargers away.
    map_tap: () => destroy_alt_chargers(),
    list_trip_segments,
    show_segment_summary,
    edit_actual_wp_data,
    drawSuperchargerMarkers,
    drawFavoriteMarkers,
    drawSegmentMarkers,
    getOcmChargers: () => void getOcmChargers(),
    filter_map,
    destroy_alt_chargers,
    clear_weather_alerts,
    show_weather_alert_status,
    toggleWeatherAlert,
    toggleSuggestSegmenting,
    include_waypoint: (kind, id, seq) => void include_waypoint(kind, id, seq),
    open_help: open_help_by_title,
    close_help,
    show_panorama: (at) => show_panorama(at.lat, at.lng),
    has_panorama: () => street_view_url !== '',
    share_waypoint,
    show_alternatives: show_alt_chargers,
    toggle_wp_fav,
    waypoint_help: help_openers.waypoint_help,
    // The gauge's hold on a Supercharger stop shows its charge curve.
    show_sc_charge_rate: (id) => {
      const wp = state.waypoints.find((w) => w.id === id && String(w.trip_id) === String(state.trip_id));
      if (wp) show_sc_charge_rate(wp);
    },
    confirm_edit_trip_details: () => confirm_edit_trip_details(),
    edit_plan,
  });
  // The charger catalogue and the favourites redraw the map's layers through their hooks.
  setChargersHooks({
    drawChargerMarkers,
    drawFavoriteMarkers,
    reopen_new_trip,
    reopen_waypoint_dialog,
    refresh_charger_selects,
    open_help: open_help_by_title,
    close_help,
  });
  setRoutingHooks({
    displayRoute,
    switch_trip,
    active_plan_tab,
    setPlanHeight,
    setTripName,
    close_action_menu: () => closePopup('planActionPopup'),
    start_optimizer: () => void optimize_trip(),
    segment_trip: () => void segment_trip(),
    load_consumption_chart: () => void load_consumption_chart(),
    load_trip_chart: () => void load_trip_chart(),
    redrawEnergyChart,
    is_segment_browser_open,
    show_segment_summary,
    set_sync_state,
  });
}
