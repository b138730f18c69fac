// The accessibility faults the browser tests let pass for now: each is a fault someone is to mend,
// written "open: <what is wrong>". Remove an entry once its screen is fixed; the axe reporter lists
// entries that a full run no longer needed.

export interface AxeAllowance {
  /** The screens it covers, by the name their screenshots take (`receive`, `count_small`). */
  screen: RegExp;
  /** The axe rule id. */
  rule: string;
  reason: string;
}

export const AXE_ALLOW: readonly AxeAllowance[] = [];
