// Placeholder until this page is built.
import React from 'react';

import { Page } from '../ui/common';
import type { TabPageProps } from './tabs';

export function ReplenishScreen(_: TabPageProps): React.JSX.Element {
  return <Page />;
}
