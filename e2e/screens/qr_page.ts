// The page that scans the office QR code.
import { screen } from './screen';

export const qrPage = screen({
  qrPage: 'qr_page',
  back: 'back',
});
