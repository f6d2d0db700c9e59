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
import './vehicle/car_wizard';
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
import { ripple_date_change } from './plan/segment_details';
import { delete_last_segment } from './plan/segment_commands';
import { setPlanHooks } from './plan/hooks';
import { home_page, start_page_lifecycle } from './app/page_lifecycle';
import { active_plan_tab, plan_page, plans_panel, setPlanHeight, setPlanPageSteps } from './app/plan_page';
import { BrowserDatePicker, setDatePicker } from './platform/date_picker';
import { NoCalendar, setCalendar } from './platform/calendar';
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
import { BrowserShare, setShare } from './platform/share';
import { BrowserLinks, setLinks } from './platform/links';
import { setChartKit } from './platform/chart';
import { ChartJsKit } from './platform/chart_js';
import { changePage } from './platform/ui/pages';
import { setLifecycleSteps } from './app/page_lifecycle';
import { destroy_charts, destroyEnergyChart, redrawActualChart, redrawChart, redrawEnergyChart } from './analysis/chart_frame';
import { load_consumption_chart, load_trip_chart } from './analysis/plan_charts';
import { actual_chart_page } from './analysis/actual_charts';
import { compare_chart_page, compare_details_page, compare_page, save_compare_columns } from './analysis/compare_pages';
import { setChartHooks } from './analysis/hooks';
import { trip_details_page, setDetailsListHeight } from './analysis/details_page';
import { actual_segment_export_page, trip_details_export_page } from './analysis/export_pages';
import { is_segment_browser_open, show_segment_summary } from './analysis/segment_browser';
import { edit_actual_wp_data } from './analysis/actual_data';
import { list_trip_segments } from './plan/trip_browser';

/** An operation whose module is not part of the app yet: says so on the console. */
function not_yet_available(name: string): () => void {
  return () => console.warn(`${name} is not available yet`);
}

/** The follow-up operation of every confirmation code. */
const follow_ups = {
  1: sync_calendar,
  3: not_yet_available('delete_waypoint'),
  4: not_yet_available('reverse_waypoints'),
  5: delete_last_segment,
  6: not_yet_available('confirm_new_waypoint'),
  7: not_yet_available('confirm_delete_trips'),
  10: optimize_trip,
  13: not_yet_available('confirm_archive_trips'),
  14: not_yet_available('confirm_archive_trips'),
  15: not_yet_available('confirm_delete_trips'),
  16: segment_trip,
  17: not_yet_available('retrieve_import_trip'),
  20: not_yet_available('delete_paired_waypoints'),
  21: not_yet_available('refresh_trips'),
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
  });
  // The map library is part of the bundle; the map hooks stay on their stand-ins until their subsystems arrive.
  setMapLibrary(new LeafletMapLibrary(tile_url));
  setDataLoadSteps({ queue_sync_trips: not_yet_available('queue_sync_trips') });
  setSettingsSteps({
    getSuperchargers,
    refresh_charger_selects: not_yet_available('refresh_charger_selects'),
    settings_help: not_yet_available('settings_help'),
  });
  setSuperchargerSteps({ getCurrentLocation, edit_car });
  setCarDialogSteps({ colour_sliders: colour_car_sliders });
  bind_inputs(document);
  // The weather step ends in the energy pass, which carries the recalculation chain on.
  setEnergyPass(calculate_energy);
  // A stopover geocoded after its dialog closed starts the recalculation itself.
  setRecalcStarter(coordinate_recalc);
  // Every edit of a segment ends in the one edit function, which starts the chain.
  setEditRecalcStarter(coordinate_recalc);
  setDatePicker(new BrowserDatePicker());
  setCalendar(new NoCalendar());
  setChartKit(new ChartJsKit());
  start_page_lifecycle({
    ...tour_page_hooks,
    home: home_page,
    simple_plan: plan_page,
    actual_chart: actual_chart_page,
    compare: compare_page,
    compare_details: compare_details_page,
    compare_chart: compare_chart_page,
    trip_details: trip_details_page,
    trip_details_export: trip_details_export_page,
    actual_segment_export: actual_segment_export_page,
  });
  setLifecycleSteps({ destroy_charts, save_compare_columns, destroyMap });
  setChartHooks({
    plans_panel,
    active_plan_tab,
    change_page: (id) => void changePage(id),
    load_compare_list: not_yet_available('load_trips'),
    open_help: (name) => not_yet_available(name)(),
    move_waypoint: not_yet_available('move_waypoint'),
    move_waypoint_route: not_yet_available('move_waypoint_route'),
    share_itinerary: not_yet_available('share_itinerary'),
  });
  // The window's size decides every chart's size.
  window.addEventListener('resize', () => {
    if (state.ovr !== 1) return;
    redrawChart();
    redrawEnergyChart();
    redrawActualChart();
    setDetailsListHeight();
  });
  // The dialogs are in the document once the pages are; binding again is harmless.
  onPageEvent('beforeshow', () => bind_new_trip_inputs());
  setTripsHooks({
    coordinate_recalc,
    switch_trip,
    setPlanMenu,
    enable_add_waypoint,
    get_current_location: () => void getCurrentLocation(),
    load_car,
    calc_charge,
    getWeather,
    ripple_date_change,
    save_trips,
  });
  setPlanHooks({
    active_plan_tab,
    plans_panel,
    displayRoute,
    map_library_loaded: hasMapLibrary,
    show_segment_summary,
    open_help: (name) => not_yet_available(name)(),
    open_segment_details: () => void changePage('trip_details'),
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
  });
  setNewTripBindingSteps({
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
    list_trip_segments,
    show_segment_summary,
    edit_actual_wp_data,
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
  });
}
