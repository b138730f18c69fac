// Placeholder until this page is built.
import React from 'react';

import { Page } from '../ui/common';
import type { PageProps } from './routes';

export function DeliveryScreen(_: PageProps<'delivery'>): React.JSX.Element {
  return <Page />;
}
