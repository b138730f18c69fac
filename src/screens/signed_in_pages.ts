// Every page of a signed-in user. The web build loads this module (and all it imports) as its own
// chunk once the root gate says signed in, so the connect and sign-in screens start without it.
export { HomeShell } from './home_shell';
export { DeliveryScreen } from './delivery_screen';
export { ReviewScreen, SignScreen, ResultScreen, QrPresentScreen } from './signing';
export { ScanPage, SupplierReceiptScreen } from './receiving';
export { DecisionsScreen, DecisionScreen } from './decisions_screen';
export { CountScreen, SpotCountScreen, BarcodePage } from './count_screens';
