// Once per run, before any worker starts: the web export that every worker serves.
import { existsSync, mkdirSync } from 'node:fs';
import path from 'node:path';

import { DIST, SHOTS, exportWeb } from './web_build';

export default async function globalSetup(): Promise<void> {
  mkdirSync(SHOTS, { recursive: true });
  if (process.env.E2E_SKIP_EXPORT === '1' && existsSync(path.join(DIST, 'index.html'))) {
    console.log(`web export skipped (E2E_SKIP_EXPORT=1), using ${DIST} as it is`);
    return;
  }
  await exportWeb();
}
