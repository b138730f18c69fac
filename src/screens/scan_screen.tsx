// Placeholder until this page is built.
import React from 'react';

import { Page } from '../ui/common';
import type { PageProps } from './routes';
import type { TabPageProps } from './tabs';

export function ScanPage(_: PageProps<'scan'>): React.JSX.Element {
  return <Page />;
}

/**
 * Accepts `branchReceiving` and `onReceived` beyond the tab props but reads neither, so
 * `onReceived` is never called from here.
 */
export function ScanScreen(
  _: TabPageProps & { branchReceiving: boolean; onReceived: () => void },
): React.JSX.Element {
  return <Page />;
}
