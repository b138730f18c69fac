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

export const AXE_ALLOW: readonly AxeAllowance[] = [
  {
    screen: /./,
    rule: 'aria-dialog-name',
    reason:
      'open: sheets and dialogs that show no DialogTitle and pass no label (line sheet, product ' +
      'search, branch sheet, method sheet, problem sheet, PIN dialog, server dialog) are unnamed',
  },
  {
    screen: /^decision/,
    rule: 'label-content-name-mismatch',
    reason: "open: the decision card's accessible name does not start with its visible text",
  },
  {
    // Paper's own icons carried tabindex="-1", which left this check undecided; with the icons
    // hidden it is decided, and the handover page's scroll region at 1.3x text is not reachable.
    screen: /^delivery_handover_small/,
    rule: 'scrollable-region-focusable',
    reason:
      "open: the delivery page's scroll region (delivery_scroll) overflows at 360 px and 1.3x " +
      'text with nothing in it the keyboard can reach, so the rest of it cannot be scrolled to',
  },
  {
    screen: /^(delete_dialog|me|pin_dialog)/,
    rule: 'aria-required-attr',
    reason: 'open: the language choice in Me and its dialogs carry role radio without aria-checked',
  },
  {
    screen: /^decision/,
    rule: 'color-contrast',
    reason: 'open: a secondary text of the decision screen at 360 px is below 4.5:1',
  },
  {
    screen: /^server_dialog/,
    rule: 'nested-interactive',
    reason: "open: a control inside a pressable row (the server dialog's radio rows)",
  },
];
