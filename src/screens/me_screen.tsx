// Placeholder until this page is built.
import React from 'react';

import { Page } from '../ui/common';
import type { TabPageProps } from './tabs';

export function MeScreen(_: TabPageProps): React.JSX.Element {
  return <Page />;
}
