// Signing: the review of the lines, the signature, the result, a failed visit, the handover QR code.
export { ReviewScreen } from './review_screen';
export { SignScreen } from './sign_screen';
export { ResultScreen } from './result_screen';
export { QrPresentScreen } from './qr_present_screen';
export { showProblemSheet } from './problem_sheet';
export { SignFlow, type SignMethod } from './sign_flow';
