// Sign-in, registration, password reset and the server dialog: one screen per file.
export { SignInScreen } from './sign_in';
export { RegisterScreen } from './register';
export { ForgotScreen } from './forgot';
export { askServer, serverTable, showServerDialog } from './server_dialog';
