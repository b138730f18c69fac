// Placeholder until this page is built.
import React from 'react';

import { Page } from '../ui/common';
import type { PageProps } from './routes';

export function ResultScreen(_: PageProps<'result'>): React.JSX.Element {
  return <Page />;
}
