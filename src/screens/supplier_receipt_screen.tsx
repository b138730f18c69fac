// Placeholder until this page is built.
import React from 'react';

import { Page } from '../ui/common';
import type { PageProps } from './routes';

export function SupplierReceiptScreen(_: PageProps<'supplier_receipt'>): React.JSX.Element {
  return <Page />;
}
