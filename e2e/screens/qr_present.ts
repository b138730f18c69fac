// The presenting side of a QR handover: the code for the rep, its validity, the wait, "New code",
// and the end (signed, or a failed visit reported by the rep).
import { screen } from './screen';

export const qrPresentScreen = screen({
  title: 'qr_title',
  code: 'qr_code',
  codeText: 'qr_code_text',
  expires: 'qr_expires',
  wait: 'qr_wait',
  newCode: 'qr_new',
  signed: 'qr_signed',
  closed: 'qr_closed',
  backToList: 'back_to_list',
  retry: 'retry',
});
