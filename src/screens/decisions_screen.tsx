// Placeholder until this page is built.
import React from 'react';

import { Page } from '../ui/common';
import type { PageProps } from './routes';

export function DecisionsScreen(_: PageProps<'decisions'>): React.JSX.Element {
  return <Page />;
}

/**
 * The decision's id and carried record in the route are not read here; the page is empty.
 */
export function DecisionScreen(_: PageProps<'decision'>): React.JSX.Element {
  return <Page />;
}
