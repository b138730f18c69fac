// Character limits of the account fields. Generous, but a paste accident cannot produce a
// megabyte request.
import { Platform } from 'react-native';

export const MAX_LOGIN = 128;
export const MAX_PASSWORD = 256;
export const MAX_ID_NUMBER = 20;
export const CODE_LENGTH = 6;

/** Autofill hints for a new account: browsers know only the plain names. */
export const NEW_USERNAME = Platform.OS === 'web' ? 'username' : 'username-new';
export const NEW_PASSWORD = Platform.OS === 'web' ? 'new-password' : 'password-new';
