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
    // result screens, the connect, sign-in, registration, reset and update screens and the account
    // dialogs are mended.
    screen:
      /^(?!(result|connect|signin|register|forgot|server_dialog|update_required|pin_dialog|delete_dialog|sign_out_dialog)(_|$))/,
    rule: 'role-img-alt',
    reason:
      'open: vector icons render as role="img" without a name; inside a labelled button or beside ' +
      'their text they should be hidden from assistive tech, alone they need a label',
  },
];
