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
    // Every screen with an icon: the back and refresh buttons, the logo's, the cards' icons.
    screen: /./,
    rule: 'role-img-alt',
    reason:
      'open: vector icons render as role="img" without a name; inside a labelled button or beside ' +
      'their text they should be hidden from assistive tech, alone they need a label',
  },
  {
    screen: /^(count|line_sheet|qr_present)/,
    rule: 'aria-progressbar-name',
    reason: "open: the count's progress bar (count_bar) and the QR code's time bar have no name",
  },
  {
    screen: /^(decision|delete_dialog|me|pin_dialog|problem_sheet)/,
    rule: 'aria-required-attr',
    reason:
      'open: radio options (decisions, language, problem kinds) carry role radio without ' +
      'aria-checked',
  },
  {
    screen: /^problem_sheet/,
    rule: 'aria-dialog-name',
    reason:
      'open: the "Could not deliver" sheet is a dialog without a name (its own title or a label); ' +
      'mended with the problem sheet, not with the signing screens that pass through it',
  },
  {
    screen: /^(home|deliveries|decision)/,
    rule: 'color-contrast',
    reason: "open: the run header's secondary text on the deliveries list is below 4.5:1",
  },
  {
    screen: /^(replenish|server_dialog)/,
    rule: 'nested-interactive',
    reason:
      "open: a control inside a pressable row (the replenish item's tick and quantity, the " +
      "server dialog's radio rows)",
  },
];
