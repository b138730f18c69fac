// The server calls of a start, by path: from the press on "Sign in" until the home has settled
// (its first delivery card shown and no call for 3 s), the driver on the local company server.
// Each path beside the number of times it was asked for; a path asked more than once at start is
// work done twice. Counted, not timed: one run, at full speed.
import type { Figure, Reading } from '../bench';
import { byTestId, fillDriverSignIn, withServer } from '../live';

const QUIET_MS = 3_000;

const startCalls: Figure = {
  title: 'server calls from the sign-in tap to the settled home, by path',
  async measure(bench) {
    const url = await bench.compressedAppUrl();
    return withServer({}, async (address) => {
      const context = await bench.phoneContext();
      try {
        const page = await context.newPage();
        await page.goto(url, { waitUntil: 'load' });
        await fillDriverSignIn(page, address);
        const paths: string[] = [];
        let last = Date.now();
        page.on('request', (r) => {
          if (!r.url().startsWith(address) || r.method() === 'OPTIONS') return;
          paths.push(`${r.method()} ${new URL(r.url()).pathname}`);
          last = Date.now();
        });
        await byTestId(page, 'sign_in').click();
        await page
          .locator('[data-testid^="delivery_"]:visible')
          .first()
          .waitFor({ state: 'visible', timeout: 60_000 });
        while (Date.now() - last < QUIET_MS) await page.waitForTimeout(250);
        const counts = new Map<string, number>();
        for (const p of paths) counts.set(p, (counts.get(p) ?? 0) + 1);
        const readings: Reading[] = [...counts.entries()]
          .sort((a, b) => b[1] - a[1] || a[0].localeCompare(b[0]))
          .map(([path, n]) => ({
            label: path,
            value: n,
            unit: 'count',
            note: n > 1 ? 'asked more than once' : undefined,
          }));
        readings.push({ label: 'all calls', value: paths.length, unit: 'count' });
        readings.push({ label: 'distinct paths', value: counts.size, unit: 'count' });
        return readings;
      } finally {
        await context.close();
      }
    });
  },
};

export default startCalls;
