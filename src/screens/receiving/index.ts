// Receiving: the Receive tab, its scanner page and the supplier receipt.
export { ScanScreen, ScanPage } from './scan_screen';
export { SupplierReceiptScreen } from './supplier_receipt_screen';
