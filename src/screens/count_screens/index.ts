// The stock-count pages: the Count tab, one count, the spot count and the barcode camera page.
export { CountsScreen } from './counts_screen';
export { CountScreen } from './count_screen';
export { SpotCountScreen } from './spot_count_screen';
export { BarcodePage } from './barcode_page';
