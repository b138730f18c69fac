import React from 'react';

import { DialogHost, SheetHost } from './overlay';
import { SnackHost } from './snack';

/** The hosts of the snack bar, sheets and dialogs; mount once inside the Paper provider. */
export function CommonHosts(): React.JSX.Element {
  return (
    <>
      <SheetHost />
      <DialogHost />
      <SnackHost />
    </>
  );
}
