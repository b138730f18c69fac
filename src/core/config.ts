// Build settings and company resolution.
//
// The settings are fixed when the app is built (app.config.ts puts them in `extra`); outside the
// app (Jest, the local server, node scripts) expo-constants is absent or empty and the defaults
// below apply. They must stay in step with `buildSettings` in app.config.ts.

import { parseUrl } from './models';

type Extra = Record<string, unknown>;

function readExtra(): Extra {
  try {
    // expo-constants only exists inside an Expo runtime; plain node must still load this module.
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    const mod = require('expo-constants');
    const constants = mod?.default ?? mod;
    const extra = constants?.expoConfig?.extra;
    return extra && typeof extra === 'object' ? (extra as Extra) : {};
  } catch {
    return {};
  }
}

const extra = readExtra();

function setting(name: string, fallback: string): string {
  const value = extra[name];
  return typeof value === 'string' && value.trim() !== '' ? value.trim() : fallback;
}

/** The parts of an absolute URI that company resolution looks at. */
interface ParsedUri {
  scheme: string; // lower case
  host: string; // lower case
  port: number | null; // null when the URI names none
  query: string; // raw, without "?"
}

// The authority ends at a backslash too: standard URL parsers read a backslash as "/" in web
// addresses, so "https://erp.example.com\@evil.example" names the host erp.example.com.
const URI_RE = /^([A-Za-z][A-Za-z0-9+.-]*):(?:\/\/([^/?#\\]*))?([^?#]*)(?:\?([^#]*))?(?:#(.*))?$/;
// Registered names (RFC 3986 unreserved, sub-delims and percent escapes) plus non-ASCII
// letters of internationalised domain names. Anything else, white space included, is refused.
const HOST_RE = /^(?:[A-Za-z0-9\-._~!$&'()*+,;=]|%[0-9A-Fa-f]{2}|[^\x00-\x7F\s])+$/;
const IP_LITERAL_RE = /^\[[0-9A-Fa-f:.]+\]$/;

function parseUri(text: string): ParsedUri | null {
  const m = URI_RE.exec(text);
  if (!m) return null;
  const scheme = m[1].toLowerCase();
  const authority = m[2];
  let host = '';
  let port: number | null = null;
  if (authority !== undefined) {
    const hostPort = authority.slice(authority.lastIndexOf('@') + 1);
    let hostPart = hostPort;
    let portPart: string | null = null;
    if (hostPort.startsWith('[')) {
      const close = hostPort.indexOf(']');
      if (close < 0) return null;
      hostPart = hostPort.slice(0, close + 1);
      const rest = hostPort.slice(close + 1);
      if (rest !== '') {
        if (!rest.startsWith(':')) return null;
        portPart = rest.slice(1);
      }
      if (!IP_LITERAL_RE.test(hostPart)) return null;
    } else {
      const colon = hostPort.indexOf(':');
      if (colon >= 0) {
        hostPart = hostPort.slice(0, colon);
        portPart = hostPort.slice(colon + 1);
      }
      if (hostPart !== '' && !HOST_RE.test(hostPart)) return null;
    }
    if (portPart !== null && portPart !== '') {
      if (!/^[0-9]+$/.test(portPart)) return null;
      const n = Number(portPart);
      if (n > 65535) return null;
      port = n;
    }
    host = hostPart.toLowerCase();
  }
  return { scheme, host, port, query: m[4] ?? '' };
}

function decodeQueryPart(part: string): string {
  const spaced = part.replace(/\+/g, ' ');
  try {
    return decodeURIComponent(spaced);
  } catch {
    return spaced;
  }
}

/** The first value of a query parameter, decoded; null when the query does not carry it. */
function queryParam(query: string, name: string): string | null {
  if (query === '') return null;
  for (const pair of query.split('&')) {
    const eq = pair.indexOf('=');
    const key = decodeQueryPart(eq < 0 ? pair : pair.slice(0, eq));
    if (key === name) return eq < 0 ? '' : decodeQueryPart(pair.slice(eq + 1));
  }
  return null;
}

const productionBaseUrl = setting('productionBaseUrl', 'https://erp.tovalo.app');

/** Built-in company codes (compared in upper case) and the servers they stand for. */
const companyCodes: ReadonlyMap<string, string> = new Map([['QEL', productionBaseUrl]]);

function resolveCompany(input: string): string | null {
  const trimmed = (input ?? '').trim();
  if (trimmed === '') return null;
  const known = companyCodes.get(trimmed.toUpperCase());
  if (known !== undefined) return known;
  // Without a dot it was meant as a code, and not a known one.
  if (!trimmed.includes('.')) return null;
  // The company field capitalises what is typed, so the scheme is matched in any case.
  let address = trimmed;
  if (/^http:\/\//i.test(address)) address = 'https://' + address.slice('http://'.length);
  else if (/^https:\/\//i.test(address)) address = 'https://' + address.slice('https://'.length);
  else address = 'https://' + address;
  const uri = parseUri(address);
  if (uri === null || uri.host === '' || !uri.host.includes('.')) return null;
  const resolved =
    uri.port !== null && uri.port !== 443
      ? `https://${uri.host}:${uri.port}`
      : `https://${uri.host}`;
  return sameServer(resolved, address) ? resolved : null;
}

/**
 * Whether the address the app resolved names the same host and port as the typed address does
 * for a standard URL parser (the one fetch uses). Both go through that parser, so letter case and
 * the encoding of international names do not count as a difference; any other reading does.
 */
function sameServer(resolved: string, typed: string): boolean {
  const ours = parseUrl(resolved);
  const theirs = parseUrl(typed);
  return ours !== null && theirs !== null && ours.host === theirs.host;
}

function resolveCompanyQr(text: string): string | null {
  const trimmed = (text ?? '').trim();
  const uri = parseUri(trimmed);
  if (uri !== null && (uri.scheme === 'tovalo' || uri.scheme === 'qel')) {
    // A company QR code whose host a standard URL parser reads otherwise is no company QR code.
    if (parseUrl(trimmed)?.hostname.toLowerCase() !== uri.host) return null;
    if (uri.host === 'connect') {
      const value = queryParam(uri.query, 'url') ?? queryParam(uri.query, 'code');
      return value === null ? null : resolveCompany(value);
    }
    return resolveCompany(trimmed);
  }
  return resolveCompany(trimmed);
}

export const AppConfig = {
  /** The maker's production server; also the session's default base URL. */
  productionBaseUrl,
  stagingBaseUrl: setting('stagingBaseUrl', 'https://staging.tovalo.app'),
  /** Placeholder base URL of the demo client; its requests never leave the app. */
  demoBaseUrl: setting('demoBaseUrl', 'https://demo.tovalo.invalid'),
  /** Hosts ending in this suffix are development builds of a company server (shown as TEST). */
  devDomainSuffix: setting('devDomainSuffix', '.dev.odoo.com'),
  /** Host of the map service's directions link. */
  mapsHost: setting('mapsHost', 'www.google.com'),
  /** Password of the built-in demo account. */
  demoPassword: setting('demoPassword', 'KTWplum5183'),
  /** Company code or web address -> "https://host[:port]", or null when it cannot be resolved. */
  resolveCompany,
  /** Text of a company QR code -> "https://host[:port]", or null. */
  resolveCompanyQr,
};
