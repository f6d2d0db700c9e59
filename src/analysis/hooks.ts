// What the charts and the comparison pages call of the layers above them (the plan page's
// tabs, the trip list, the help panels). The wiring fills these; until then each is a no-op.

/** The callbacks of the analysis subsystem. */
export interface chart_hooks_table {
  /** Shows a tab of the plan page: 0 the map, 1 "Consumption", 2 "SoC". */
  plans_panel(tab: number): void;
  /** Which plan tab is active. */
  active_plan_tab(): number;
  /** Builds the trip list of the Compare Trips page, grouped by year (0), car (1) or name (2). */
  load_compare_list(grouping: number): void;
  /** Opens a page. */
  change_page(id: string): void;
  /** Opens a help panel by its opener's name. */
  open_help(name: string): void;
  /** A segment browser reorder button ("Up" or "Down") was pressed. */
  move_waypoint(button: HTMLElement): void;
  /** The segment browser's routing commands: true restores the automatic order, false routes the order set by hand. */
  move_waypoint_route(auto: boolean): void;
  /** Shares the itinerary of the current segment (false) or of the whole trip (true). */
  share_itinerary(whole_trip: boolean): void;
}

function defaults(): chart_hooks_table {
  return {
    plans_panel: () => undefined,
    active_plan_tab: () => 0,
    load_compare_list: () => undefined,
    change_page: () => undefined,
    open_help: () => undefined,
    move_waypoint: () => undefined,
    move_waypoint_route: () => undefined,
    share_itinerary: () => undefined,
  };
}

/** The one hooks object; read a field at call time, since the wiring may fill it later. */
export const chart_hooks: chart_hooks_table = defaults();

/** Fills some of the hooks. */
export function setChartHooks(hooks: Partial<chart_hooks_table>): void {
  Object.assign(chart_hooks, hooks);
}

/** Puts every hook back to its no-op (for tests). */
export function resetChartHooks(): void {
  Object.assign(chart_hooks, defaults());
}
