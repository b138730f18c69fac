// `npm run server`: starts the local company server and prints how to sign in to it.

import { parseArgs } from 'node:util';

import { startServer } from './app';
import { EMPLOYEES } from './data';
import { totpCode } from './security';

/**
 * Runs the local company server from the command line: reads the options, starts the server,
 * prints its address and the sign-in data, and keeps going until SIGINT or SIGTERM. An option wins
 * over its environment variable, and that over the default. Bad options go through fail, which
 * prints the help and ends with status 2, while an error during the start ends with 1.
 */
const HELP = `Tovalo local company server — for development and tests only, not a product.

Usage: npm run server -- [options]

Options (each also read from the environment variable shown):
  --host HOST              address to listen on            TOVALO_HOST        (127.0.0.1)
  --port PORT              port, 0 for any free port       TOVALO_PORT        (8443)
  --cert FILE              PEM certificate to use          TOVALO_CERT
  --key FILE               PEM private key of --cert       TOVALO_KEY
                           (without both, a self-signed certificate for 127.0.0.1 and
                           localhost is made at start and its path printed)
  --min-app-version V      "min_app_version" sent to phones TOVALO_MIN_APP_VERSION (0.1.0)
  --qr-ttl SECONDS         lifetime of a handover QR code  TOVALO_QR_TTL      (120)
  --uploads DIR            keep received signatures and    TOVALO_UPLOADS
                           photos as files in DIR
  --stops N                add N load-test deliveries for  TOVALO_STOPS       (0)
                           the driver, in runs of 50
  --count-lines N          add one more open count of the  TOVALO_COUNT_LINES (0)
                           Harbour branch with N lines over several storage
                           places (at most 50000), to try a big count
  --cors-origin LIST       comma-separated web origins     TOVALO_CORS_ORIGIN
                           allowed to call ("*" for any; default: any origin on
                           localhost, 127.0.0.1 or [::1])
  --test-controls          answer the test controls under  TOVALO_TEST_CONTROLS=1
                           /__admin/ (network switch, revoking keys) to callers
                           on this machine; see server/README.md
  --quiet                  do not log each request         TOVALO_QUIET=1
  --help                   show this text
`;

/** A count bigger than this would only measure the machine. */
const MAX_COUNT_LINES = 50_000;

/**
 * The never type tells the compiler that nothing after a call runs. That is why main may use
 * values after its catch block, and intOption may return value.
 */
function fail(message: string): never {
  console.error(`${message}\n\n${HELP}`);
  process.exit(2);
}

function intOption(
  name: string,
  text: string | undefined,
  fallback: number,
  min: number,
  max = Number.MAX_SAFE_INTEGER,
): number {
  // An empty variable counts as not set. Without this, Number('') would give 0 and an empty port
  // would mean any free port.
  if (text === undefined || text === '') return fallback;
  const value = Number(text);
  // NaN is no integer either, so many and 2.5 both stop here. Text that Number reads as whole
  // passes, so 1e3 is 1000.
  if (!Number.isInteger(value) || value < min) fail(`--${name} needs a whole number ≥ ${min}.`);
  if (value > max) fail(`--${name} must be at most ${max}.`);
  return value;
}

/**
 * parseArgs is strict by default: an unknown option or a missing value throws, which main turns
 * into the help text. Options not given are undefined, and the ?? chains in main rely on that.
 */
function readArgs() {
  return parseArgs({
    options: {
      host: { type: 'string' },
      port: { type: 'string' },
      cert: { type: 'string' },
      key: { type: 'string' },
      'min-app-version': { type: 'string' },
      'qr-ttl': { type: 'string' },
      uploads: { type: 'string' },
      stops: { type: 'string' },
      'count-lines': { type: 'string' },
      'cors-origin': { type: 'string' },
      'test-controls': { type: 'boolean' },
      quiet: { type: 'boolean' },
      help: { type: 'boolean', short: 'h' },
    },
  }).values;
}

async function main(): Promise<void> {
  let values: ReturnType<typeof readArgs>;
  try {
    values = readArgs();
  } catch (e) {
    fail((e as Error).message);
  }
  if (values.help) {
    console.log(HELP);
    return;
  }
  const env = process.env;
  // The ?? moves on only when the option wasn't given, so an empty --port hides the variable and
  // yields 8443.
  const port = intOption('port', values.port ?? env.TOVALO_PORT, 8443, 0);
  if (port > 65535) fail('--port must be at most 65535.');
  // Blank pieces are dropped, so "a, b," gives a and b. An empty list is passed on as null, not as
  // a list that allows nobody.
  const corsList = (values['cors-origin'] ?? env.TOVALO_CORS_ORIGIN ?? '')
    .split(',')
    .map((o: string) => o.trim())
    .filter(Boolean);
  // The comparison binds tighter than ??, so the flag decides when given; otherwise only the exact
  // value 1 counts, not true or yes.
  const quiet = values.quiet ?? env.TOVALO_QUIET === '1';

  const testControls = values['test-controls'] ?? env.TOVALO_TEST_CONTROLS === '1';
  const server = await startServer({
    host: values.host ?? env.TOVALO_HOST ?? '127.0.0.1',
    port,
    certFile: values.cert ?? env.TOVALO_CERT ?? null,
    keyFile: values.key ?? env.TOVALO_KEY ?? null,
    minAppVersion: values['min-app-version'] ?? env.TOVALO_MIN_APP_VERSION ?? '0.1.0',
    qrTtlSeconds: intOption('qr-ttl', values['qr-ttl'] ?? env.TOVALO_QR_TTL, 120, 1),
    uploadsDir: values.uploads ?? env.TOVALO_UPLOADS ?? null,
    extraStops: intOption('stops', values.stops ?? env.TOVALO_STOPS, 0, 0),
    countLines: intOption(
      'count-lines',
      values['count-lines'] ?? env.TOVALO_COUNT_LINES,
      0,
      0,
      MAX_COUNT_LINES,
    ),
    corsOrigins: corsList.length > 0 ? corsList : null,
    testControls,
    log: quiet ? null : (line) => console.log(`${new Date().toISOString().slice(11, 19)} ${line}`),
  });

  const lines = [
    'Tovalo local company server — development and tests only.',
    `URL:          ${server.url}`,
    `Certificate:  ${server.certPath}`,
    ...(testControls ? [`Test controls: ${server.url}/__admin/ (network, revoke)`] : []),
    '',
    'Users (login / password):',
  ];
  // Employees without a login are skipped here but still appear in the ID number list below.
  for (const e of EMPLOYEES) {
    if (e.login) {
      // The code is worked out once, as the banner is built, and soon runs out; the secret next to
      // it is what gives later ones.
      const extras = [
        e.pin ? `PIN ${e.pin}` : null,
        e.totpSecret ? `TOTP secret ${e.totpSecret} (code now ${totpCode(e.totpSecret)})` : null,
      ].filter(Boolean);
      lines.push(
        `  ${e.login.padEnd(8)} / ${(e.password ?? '').padEnd(11)} ${e.name}, ${e.job}` +
          (extras.length ? ` — ${extras.join(', ')}` : ''),
      );
    }
  }
  lines.push('', 'ID number + registration code (auth/forgot; auth/register when not registered):');
  for (const e of EMPLOYEES) {
    lines.push(
      `  ${e.idNumber} + ${e.registrationCode}  ${e.name}${e.login ? ` (login ${e.login})` : ' (not registered yet)'}`,
    );
  }
  // Only the first employee with a TOTP secret gets this line. The start-up tests wait for its
  // first word, so it has to stay last in the banner.
  const totpUser = EMPLOYEES.find((e) => e.totpSecret);
  if (totpUser?.totpSecret) {
    lines.push(
      '',
      `Authenticator: otpauth://totp/Tovalo:${totpUser.login}?secret=${totpUser.totpSecret}&issuer=Tovalo`,
    );
  }
  console.log(lines.join('\n'));

  // The exit runs even when close fails, and with status 0 in both cases.
  const stop = () => {
    server.close().finally(() => process.exit(0));
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

// Errors from the start, such as a port in use, are printed as their message alone, without a
// stack.
main().catch((e) => {
  console.error(e instanceof Error ? e.message : e);
  process.exit(1);
});
