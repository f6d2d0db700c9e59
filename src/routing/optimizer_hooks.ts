/**
 * What the optimizer run calls of the progress footer, the sequencer and the plan menu.
 * Filled in wiring.ts; until then each is a no-op, so the run can be tested alone.
 */
export interface optimizer_hook_table {
  /** Progress: 0 starts the footer, 1 the request is out, 20 shows the text and ends the progress. */
  change_optimize_status(status: number, text?: string): void;
  /** Closes the progress footer and resets the flags of the run. */
  cancel_optimize(): void;
  /** Starts the recalculation sequencer. */
  coordinate_recalc(): void;
  /** Closes the plan page's action menu. */
  close_action_menu(): void;
}

/** The hooks in use; replaced field by field by the wiring. */
export const optimizer_hooks: optimizer_hook_table = {
  change_optimize_status: () => {},
  cancel_optimize: () => {},
  coordinate_recalc: () => {},
  close_action_menu: () => {},
};

/** Sets some or all of the hooks. */
export function setOptimizerHooks(hooks: Partial<optimizer_hook_table>): void {
  Object.assign(optimizer_hooks, hooks);
}
