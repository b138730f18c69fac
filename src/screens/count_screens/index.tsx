// Placeholder until this page is built.
import React from 'react';

import { Page } from '../../ui/common';
import type { PageProps } from '../routes';
import type { TabPageProps } from '../tabs';

/**
 * The parameter is typed but unread: it ties the component to the props of the 'count' route,
 * while an empty Page is rendered whatever they hold.
 */
export function CountScreen(_: PageProps<'count'>): React.JSX.Element {
  return <Page />;
}

export function SpotCountScreen(_: PageProps<'spot_count'>): React.JSX.Element {
  return <Page />;
}

export function BarcodePage(_: PageProps<'barcode'>): React.JSX.Element {
  return <Page />;
}

export function CountsScreen(_: TabPageProps): React.JSX.Element {
  return <Page />;
}
