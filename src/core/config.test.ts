import { AppConfig } from './config';

const PROD = 'https://erp.tovalo.app';

describe('build settings', () => {
  test('fall back to the defaults of app.config.ts outside the app', () => {
    expect(AppConfig).toMatchObject({
      productionBaseUrl: PROD,
      stagingBaseUrl: 'https://staging.tovalo.app',
      demoBaseUrl: 'https://demo.tovalo.invalid',
      devDomainSuffix: '.dev.odoo.com',
      mapsHost: 'www.google.com',
      demoPassword: 'KTWplum5183',
    });
  });
});

describe('resolveCompany', () => {
  test.each<[string, string | null]>([
    // built-in company code, any case, blanks around
    ['QEL', PROD],
    ['  qel ', PROD],
    ['Qel', PROD],
    // empty input
    ['', null],
    ['   ', null],
    // a word without a dot that is not a known code
    ['acme', null],
    ['localhost', null],
    ['localhost:8069', null],
    ['http://localhost:8069', null],
    ['https://intranet/web', null],
    // host names and addresses
    ['erp.example.com', 'https://erp.example.com'],
    ['ERP.Example.COM', 'https://erp.example.com'],
    ['http://erp.example.com/web/login?db=prod#x', 'https://erp.example.com'],
    ['https://erp.example.com/', 'https://erp.example.com'],
    ['https://erp.example.com:443/', 'https://erp.example.com'],
    ['https://erp.example.com:8069', 'https://erp.example.com:8069'],
    ['erp.example.com:8069/web', 'https://erp.example.com:8069'],
    ['https://user:secret@erp.example.com', 'https://erp.example.com'],
    ['10.0.0.5:8443', 'https://10.0.0.5:8443'],
    // the company field types capitals: the scheme is recognised in any case
    ['HTTP://ERP.EXAMPLE.COM', 'https://erp.example.com'],
    ['HTTPS://ERP.EXAMPLE.COM:8069/WEB', 'https://erp.example.com:8069'],
    // a scheme other than http(s) is taken as part of the address and leaves no dotted host
    ['ftp://erp.example.com', null],
    // unusable addresses
    ['erp example.com', null],
    ['https://erp.example.com:80a', null],
    ['https://erp.example.com:70000', null],
    ['https://[::1]:8443', null],
    // a backslash ends the host, as for every standard URL parser (and fetch)
    ['https://erp.example.com\\@evil.example', 'https://erp.example.com'],
    ['erp.example.com\\@evil.example', 'https://erp.example.com'],
    ['http://erp.example.com:8069\\@evil.example:8443/x', 'https://erp.example.com:8069'],
    ['https://erp.example.com\\.evil.example', 'https://erp.example.com'],
    // a host that a standard URL parser cannot read (an escaped "@" or "/") names no server
    ['https://erp.example.com%40evil.example', null],
    ['https://erp.example.com%2F.evil.example', null],
  ])('%j -> %j', (input, expected) => {
    expect(AppConfig.resolveCompany(input)).toBe(expected);
  });
});

describe('resolveCompanyQr', () => {
  test.each<[string, string | null]>([
    [
      'qel://connect?url=https%3A%2F%2FErp.Example.com%3A8069%2Fweb%3Fdb%3Dx',
      'https://erp.example.com:8069',
    ],
    ['tovalo://connect?url=erp.example.com', 'https://erp.example.com'],
    ['qel://connect?code=QEL', PROD],
    ['QEL://Connect?code=qel', PROD],
    [' tovalo://connect?code=qel \n', PROD],
    // "url" wins over "code"
    ['qel://connect?code=QEL&url=erp.example.com', 'https://erp.example.com'],
    // neither parameter, or an unknown code
    ['qel://connect', null],
    ['qel://connect?foo=bar', null],
    ['qel://connect?code=ACME', null],
    // another host of the app's schemes: the whole text, which names no address
    ['qel://handover/abc', null],
    // plain addresses and codes
    ['erp.example.com', 'https://erp.example.com'],
    ['https://erp.example.com/web', 'https://erp.example.com'],
    ['QEL', PROD],
    ['hello world', null],
    ['', null],
    // a backslash in the address, plain or as the "url" parameter, ends the host there
    ['https://erp.example.com\\@evil.example', 'https://erp.example.com'],
    [
      `qel://connect?url=${encodeURIComponent('https://erp.example.com\\@evil.example')}`,
      'https://erp.example.com',
    ],
    // a host of the app's schemes that a standard URL parser reads otherwise
    ['qel://connect\\@evil.example?url=erp.example.com', null],
    ['tovalo://evil.example@connect?code=QEL', PROD],
  ])('%j -> %j', (text, expected) => {
    expect(AppConfig.resolveCompanyQr(text)).toBe(expected);
  });
});
