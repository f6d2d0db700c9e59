// What the routing chain calls of the subsystems above it (map, plan editing, charts,
// the optimizer, the shell's sync queue). The wiring fills these; until then each is a
// no-op, so the chain runs without them.

/** The plan page's tabs, as `active_plan_tab` reports them. */
export const PLAN_TAB_MAP = 0;
export const PLAN_TAB_CONSUMPTION = 1;
export const PLAN_TAB_SOC = 2;

/** The callbacks of the routing chain. */
export interface routing_hooks_table {
  /** Draws the current segment's route on the plan map again. */
  displayRoute(): void;
  /** Makes a segment the current one (it clears `new_segment_id`). */
  switch_trip(t_id: string): void;
  /** Which plan tab is active: 0 the map, 1 "Consumption", 2 "SoC". */
  active_plan_tab(): number;
  load_consumption_chart(): void;
  load_trip_chart(): void;
  redrawEnergyChart(): void;
  /** Lays the plan page out again after the footer came or went. */
  setPlanHeight(): void;
  /** Sets the plan page's title from the current segment. */
  setTripName(): void;
  /** Whether the Segment Browser is open. */
  is_segment_browser_open(): boolean;
  /** Shows the Segment Browser again with fresh values. */
  show_segment_summary(): void;
  /** Closes the plan page's action menu. */
  close_action_menu(): void;
  /** Sends the optimizer request for the current trip, without its pre-checks. */
  start_optimizer(): void;
  /** Splits the current segment at the waypoint in `temp_id`. */
  segment_trip(): void;
  /** Queues the trip whose master stands at this position in `trips` for upload. */
  set_sync_state(master_index: number): void;
}

function defaults(): routing_hooks_table {
  return {
    displayRoute: () => undefined,
    switch_trip: () => undefined,
    active_plan_tab: () => PLAN_TAB_MAP,
    load_consumption_chart: () => undefined,
    load_trip_chart: () => undefined,
    redrawEnergyChart: () => undefined,
    setPlanHeight: () => undefined,
    setTripName: () => undefined,
    is_segment_browser_open: () => false,
    show_segment_summary: () => undefined,
    close_action_menu: () => undefined,
    start_optimizer: () => undefined,
    segment_trip: () => undefined,
    set_sync_state: () => undefined,
  };
}

/** The one hooks object; read a field at call time, since the wiring may fill it later. */
export const routing_hooks: routing_hooks_table = defaults();

/** Fills some of the hooks. */
export function setRoutingHooks(hooks: Partial<routing_hooks_table>): void {
  Object.assign(routing_hooks, hooks);
}

/** Puts every hook back to its no-op (for tests). */
export function resetRoutingHooks(): void {
  Object.assign(routing_hooks, defaults());
}
