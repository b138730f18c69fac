// Registration with the ID / Iqama number and the office's code.
import { screen } from './screen';

export const registerScreen = screen({
  regIdNumber: 'reg_id_number',
  regCode: 'reg_code',
  regUsername: 'reg_username',
  regPassword: 'reg_password',
  registerSubmit: 'register_submit',
  registerError: 'register_error',
  back: 'back',
});
