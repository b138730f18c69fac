// The Me tab and its PIN and delete-account dialogs.
import { screen } from './screen';

/**
 * `name` and `signOut` carry the same test IDs as `meName` and `signOut` of `homeScreen`; an ID
 * renamed in the app has to change in both.
 */
export const meScreen = screen({
  name: 'me_name',
  initial: 'me_initial',
  decisions: 'decisions_tile',
  pinTile: 'pin_tile',
  pinState: 'pin_state',
  langEn: 'lang_en',
  langAr: 'lang_ar',
  server: 'me_server',
  signOut: 'sign_out',
  signOutConfirm: 'sign_out_confirm',
  signOutCancel: 'sign_out_cancel',
  changeCompany: 'me_change_company',
  changeCompanyConfirm: 'change_company_confirm',
  deleteAccount: 'delete_account',
  snack: 'snack',
});

/**
 * A string test ID matches exactly, so `pin` ('new_pin') does not pick up `pin2` ('new_pin2').
 */
export const pinDialog = screen({
  dialog: 'pin_dialog',
  pin: 'new_pin',
  pin2: 'new_pin2',
  password: 'pin_password',
  save: 'save_pin',
  cancel: 'pin_cancel',
  error: 'pin_error',
});

export const deleteDialog = screen({
  dialog: 'delete_dialog',
  password: 'delete_password',
  error: 'delete_error',
  confirm: 'delete_confirm',
  cancel: 'delete_cancel',
});
