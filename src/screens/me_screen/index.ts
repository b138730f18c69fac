// The Me tab and its two account dialogs.
export { MeScreen, initialOf, serverRowText } from './me_screen';
export { showPinDialog } from './pin_dialog';
export { showDeleteAccountDialog } from './delete_account_dialog';
