// The server dialog behind a long press on the logo: the listed servers and another address.
import { screen } from './screen';

export const serverDialog = screen({
  serverDialog: 'server_dialog',
  server0: 'server_0',
  server1: 'server_1',
  serverCustom: 'server_custom',
  serverAddress: 'server_address',
  serverSave: 'server_save',
  serverCancel: 'server_cancel',
});
