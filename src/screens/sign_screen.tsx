// Placeholder until this page is built.
import React from 'react';

import { Page } from '../ui/common';
import type { PageProps } from './routes';

export function SignScreen(_: PageProps<'sign'>): React.JSX.Element {
  return <Page />;
}
