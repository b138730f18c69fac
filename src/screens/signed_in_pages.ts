// Every page of a signed-in user. The web build loads this module (and all it imports) as its own
// chunk once the root gate says signed in, so the connect and sign-in screens start without it.
export { HomeShell } from './home_shell';
export { DeliveryScreen } from './delivery_screen';
export { ReviewScreen } from './review_screen';
export { SignScreen } from './sign_screen';
export { ResultScreen } from './result_screen';
export { QrPresentScreen } from './qr_present_screen';
export { ScanPage } from './scan_screen';
export { SupplierReceiptScreen } from './supplier_receipt_screen';
export { DecisionsScreen, DecisionScreen } from './decisions_screen';
export { CountScreen, SpotCountScreen, BarcodePage } from './count_screens';
