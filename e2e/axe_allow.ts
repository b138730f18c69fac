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
    // Every screen with an icon: the back and refresh buttons, the logo's, the cards' icons. The
    // connect, sign-in, registration, reset and update screens and the account dialogs are
    // mended; the Me tab's own icons are too, and it stays here for the tab bar's icons.
    screen:
      /^(?!(connect|signin|register|forgot|server_dialog|update_required|pin_dialog|delete_dialog|sign_out_dialog)(_|$))/,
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
    screen: /^(decision|problem_sheet|review)/,
    rule: 'aria-required-attr',
    reason:
      'open: radio options (decisions, language, problem kinds) and the review ticks carry ' +
      'role radio / checkbox without aria-checked',
  },
  {
    screen: /^(home|deliveries|decision)/,
    rule: 'color-contrast',
    reason: "open: the run header's secondary text on the deliveries list is below 4.5:1",
  },
  {
    screen: /^replenish/,
    rule: 'nested-interactive',
    reason: "open: a control inside a pressable row (the replenish item's tick and quantity)",
  },
  {
    screen: /^sign/,
    rule: 'aria-prohibited-attr',
    reason: 'open: the signature pad has aria-label without a role that allows a name',
  },
];
