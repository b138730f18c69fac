// Cold start: from the start of the navigation to the first frame that shows the connect
// button, on a phone whose CPU is four times slower than this machine's. Each run is a first
// visit in a fresh browser context (empty cache and storage).
import { type Figure, median, watchForFirstShown } from '../bench';

const RUNS = Number(process.env.BENCH_RUNS) || 5;
const CPU_SLOWDOWN = 4;
const FIRST_BUTTON = '[data-testid="connect"]';

const coldStart: Figure = {
  title: `cold start to the first button, ${CPU_SLOWDOWN}× CPU slow-down`,
  async measure(bench) {
    const url = await bench.appUrl();
    const times: number[] = [];
    for (let run = 0; run < RUNS; run++) {
      const context = await bench.phoneContext();
      try {
        const page = await context.newPage();
        const cdp = await context.newCDPSession(page);
        await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
        await page.addInitScript(watchForFirstShown(FIRST_BUTTON));
        await page.goto(url, { waitUntil: 'commit' });
        await page.locator(FIRST_BUTTON).first().waitFor({ state: 'visible', timeout: 60_000 });
        await page.waitForFunction(() => '__firstButtonAt' in window);
        times.push(
          await page.evaluate(
            () => (window as unknown as { __firstButtonAt: number }).__firstButtonAt,
          ),
        );
      } finally {
        await context.close();
      }
    }
    const runs = times.map((t) => Math.round(t)).join(', ');
    return [
      {
        label: 'median',
        value: median(times),
        unit: 'ms',
        note: `${RUNS} fresh contexts: ${runs} ms`,
      },
    ];
  },
};

export default coldStart;
