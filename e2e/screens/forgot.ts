// The password reset, and the note that follows it.
import { screen } from './screen';

export const forgotScreen = screen({
  forgotIdNumber: 'forgot_id_number',
  forgotCode: 'forgot_code',
  forgotPassword: 'forgot_password',
  resetSubmit: 'reset_submit',
  resetDone: 'reset_done',
  backToSignIn: 'back_to_sign_in',
});
