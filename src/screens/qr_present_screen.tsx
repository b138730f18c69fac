// Placeholder until this page is built.
import React from 'react';

import { Page } from '../ui/common';
import type { PageProps } from './routes';

export function QrPresentScreen(_: PageProps<'qr_present'>): React.JSX.Element {
  return <Page />;
}
