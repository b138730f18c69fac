// The TLS certificate: the files given on the command line, or a fresh self-signed one for
// 127.0.0.1 and localhost, written where a test or a browser can pick it up.

import { mkdtemp, readFile, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { generate } from 'selfsigned';

export interface Certificate {
  cert: string;
  key: string;
  certPath: string;
  /** The folder made for a generated certificate, removed when the server closes. */
  tempDir: string | null;
}

export async function loadCertificate(
  certFile: string | null,
  keyFile: string | null,
  host: string,
): Promise<Certificate> {
  if (certFile && keyFile) {
    return {
      cert: await readFile(certFile, 'utf8'),
      key: await readFile(keyFile, 'utf8'),
      certPath: certFile,
      tempDir: null,
    };
  }
  if (certFile || keyFile) throw new Error('Give both --cert and --key, or neither.');

  const names = new Set(['localhost', host]);
  const ips = new Set(['127.0.0.1', '::1']);
  const altNames: { type: 2 | 7; value?: string; ip?: string }[] = [];
  for (const name of names) {
    if (/^[\d.]+$/.test(name) || name.includes(':')) ips.add(name);
    else altNames.push({ type: 2, value: name });
  }
  for (const ip of ips) if (ip !== '0.0.0.0' && ip !== '::') altNames.push({ type: 7, ip });

  const notAfter = new Date();
  notAfter.setDate(notAfter.getDate() + 30);
  const pems = await generate([{ name: 'commonName', value: '127.0.0.1' }], {
    keyType: 'ec',
    curve: 'P-256',
    algorithm: 'sha256',
    notAfterDate: notAfter,
    extensions: [
      { name: 'basicConstraints', cA: false },
      { name: 'keyUsage', digitalSignature: true, keyEncipherment: true },
      { name: 'extKeyUsage', serverAuth: true },
      { name: 'subjectAltName', altNames },
    ],
  });
  const dir = await mkdtemp(join(tmpdir(), 'tovalo-server-'));
  const certPath = join(dir, 'cert.pem');
  await writeFile(certPath, pems.cert);
  return { cert: pems.cert, key: pems.private, certPath, tempDir: dir };
}
