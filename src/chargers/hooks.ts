/**
 * What the charger catalogue, the favourites and the dislikes call of the map above them:
 * the layers they redraw and the dialogs a chosen favourite goes back to. The wiring
 * fills these; until then each is a no-op, so the module runs on its own, in tests too.
 */

/** The callbacks of the chargers module. */
export interface chargers_hooks_table {
  /** Rebuilds the other-chargers layer from `chargers`. */
  drawChargerMarkers(): void;
  /** Rebuilds the favourites layer. */
  drawFavoriteMarkers(): void;
  /** Reopens the New Trip dialog as it was left, its charger select on the carried kind. */
  reopen_new_trip(): void;
  /** Reopens the waypoint dialog after the chooser (index: the chosen favourite + 1, 0 for Cancel). */
  reopen_waypoint_dialog(index: number): void;
  /** Fills both charger selects with the region's kinds. */
  refresh_charger_selects(): void;
  /** Opens a help panel by its title. */
  open_help(title: string): void;
  /** Closes every help panel. */
  close_help(): void;
}

function defaults(): chargers_hooks_table {
  return {
    drawChargerMarkers: () => undefined,
    drawFavoriteMarkers: () => undefined,
    reopen_new_trip: () => undefined,
    reopen_waypoint_dialog: () => undefined,
    refresh_charger_selects: () => undefined,
    open_help: () => undefined,
    close_help: () => undefined,
  };
}

/** The one hooks object; read a field at call time. */
export const chargers_hooks: chargers_hooks_table = defaults();

/** Fills some hooks; the others keep what they had. */
export function setChargersHooks(given: Partial<chargers_hooks_table>): void {
  Object.assign(chargers_hooks, given);
}

/** Puts every hook back to its stand-in (tests). */
export function resetChargersHooks(): void {
  Object.assign(chargers_hooks, defaults());
}
