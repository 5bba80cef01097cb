import { X509Certificate, createPrivateKey } from 'node:crypto';
import { execFile } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { request } from 'node:https';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { generate } from 'selfsigned';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { buildApp } from './app.js';
import { readSettings } from './settings.js';
import { AUTHORITY_PATH, httpsOptions, keptSelfSignedCertificate, offerAuthority, tlsFromSettings } from './tls.js';

const run = promisify(execFile);
const dirs: string[] = [];
const freshDir = () => {
  const dir = mkdtempSync(join(tmpdir(), 'tavimo-tls-'));
  dirs.push(dir);
  return dir;
};
afterAll(() => dirs.forEach((d) => rmSync(d, { recursive: true, force: true })));

const home = { hostname: 'studio', lanAddresses: ['192.168.1.20'] };

/** What `openssl verify` says of a server certificate against an authority, as a server's. */
async function verify(authorityFile: string, certPem: string): Promise<{ ok: boolean; out: string }> {
  const file = join(freshDir(), 'leaf.pem');
  writeFileSync(file, certPem);
  try {
    const { stdout } = await run('openssl', ['verify', '-CAfile', authorityFile, '-purpose', 'sslserver', file]);
    return { ok: true, out: stdout };
  } catch (err) {
    const { stdout, stderr } = err as { stdout: string; stderr: string };
    return { ok: false, out: stdout + stderr };
  }
}

describe('the local authority and the server certificate it signs', () => {
  it('makes an authority bound to local names and a server-only certificate, both kept across starts', async () => {
    const dir = join(freshDir(), 'tls');
    const first = await keptSelfSignedCertificate(dir, {
      hostname: 'studio',
      lanAddresses: ['192.168.1.20', '203.0.113.9'],
    });
    expect(first.made).toBe(true);
    const authority = new X509Certificate(first.authority.cert);
    const { stdout: text } = await run('openssl', ['x509', '-in', first.authority.certFile, '-noout', '-text']);
    expect(text).toMatch(/Basic Constraints: critical\s+CA:TRUE, pathlen:0/);
    expect(text).toMatch(/Name Constraints: critical/);
    for (const permitted of [
      'DNS:localhost',
      'DNS:local',
      'IP:10.0.0.0/255.0.0.0',
      'IP:172.16.0.0/255.240.0.0',
      'IP:192.168.0.0/255.255.0.0',
      'IP:127.0.0.0/255.0.0.0',
    ])
      expect(text).toContain(permitted);

    const cert = new X509Certificate(first.cert);
    expect(cert.ca).toBe(false);
    expect(cert.checkIssued(authority)).toBe(true);
    expect(cert.keyUsage).toEqual(['1.3.6.1.5.5.7.3.1']);
    // the public address is left out: the authority may not vouch for it, and naming it would void the rest
    expect(cert.subjectAltName).toBe(
      'DNS:localhost, DNS:studio.local, IP Address:127.0.0.1, IP Address:0:0:0:0:0:0:0:1, IP Address:192.168.1.20',
    );
    expect(cert.checkPrivateKey(createPrivateKey(first.key))).toBe(true);
    expect(await verify(first.authority.certFile, first.cert)).toMatchObject({ ok: true });
    expect(statSync(first.keyFile).mode & 0o777).toBe(0o600);
    expect(statSync(join(dir, 'authority-key.pem')).mode & 0o777).toBe(0o600);

    const again = await keptSelfSignedCertificate(dir, home);
    expect(again).toMatchObject({
      made: false,
      cert: first.cert,
      key: first.key,
      authority: { made: false, cert: first.authority.cert },
    });
  });

  it.each([
    ['a public name', { type: 2 as const, value: 'bank.example.com' }],
    ['a bare host name', { type: 2 as const, value: 'studio' }],
    ['a public address', { type: 7 as const, ip: '8.8.8.8' }],
    ['a public IPv6 address', { type: 7 as const, ip: '2001:db8::1' }],
  ])('a certificate it signs for %s fails verification', async (_case, altName) => {
    const dir = join(freshDir(), 'tls');
    const made = await keptSelfSignedCertificate(dir, home);
    const key = readFileSync(join(dir, 'authority-key.pem'), 'utf8') as string;
    const forged = await generate([{ name: 'commonName', value: 'forged' }], {
      keyType: 'ec',
      algorithm: 'sha256',
      ca: { key, cert: made.authority.cert },
      extensions: [
        { name: 'basicConstraints', cA: false },
        { name: 'extKeyUsage', serverAuth: true },
        { name: 'subjectAltName', altNames: [altName] },
      ],
    });
    const result = await verify(made.authority.certFile, forged.cert);
    expect(result.ok).toBe(false);
    expect(result.out).toMatch(/permitted subtree violation/);
  });

  it.each([
    ['the machine is on a new network', { ...home, lanAddresses: ['10.0.0.7'] }, Date.now()],
    ['the certificate runs out within two weeks', home, Date.now() + 355 * 24 * 3600 * 1000],
  ])('issues the server certificate again, under the same authority, when %s', async (_case, machine, now) => {
    const dir = join(freshDir(), 'tls');
    const first = await keptSelfSignedCertificate(dir, home);
    const next = await keptSelfSignedCertificate(dir, machine, now);
    expect(next).toMatchObject({ made: true, authority: { made: false, cert: first.authority.cert } });
    expect(next.cert).not.toBe(first.cert);
    expect(new X509Certificate(next.cert).checkIssued(new X509Certificate(first.authority.cert))).toBe(true);
    expect(statSync(next.keyFile).mode & 0o777).toBe(0o600);
  });

  it('replaces a kept certificate that is not one, or that the authority did not sign (an earlier self-signed one)', async () => {
    const dir = join(freshDir(), 'tls');
    const first = await keptSelfSignedCertificate(dir, home);
    writeFileSync(first.certFile, 'not a certificate');
    expect((await keptSelfSignedCertificate(dir, home)).made).toBe(true);

    const selfSigned = await generate([{ name: 'commonName', value: 'localhost' }], {
      keyType: 'ec',
      algorithm: 'sha256',
    });
    writeFileSync(first.certFile, selfSigned.cert);
    writeFileSync(first.keyFile, selfSigned.private);
    const replaced = await keptSelfSignedCertificate(dir, home);
    expect(replaced.made).toBe(true);
    expect(await verify(replaced.authority.certFile, replaced.cert)).toMatchObject({ ok: true });
  });

  it('makes a new authority, and a certificate under it, when its key is gone', async () => {
    const dir = join(freshDir(), 'tls');
    const first = await keptSelfSignedCertificate(dir, home);
    rmSync(join(dir, 'authority-key.pem'));
    const next = await keptSelfSignedCertificate(dir, home);
    expect(next.authority.made).toBe(true);
    expect(next.authority.cert).not.toBe(first.authority.cert);
    expect(await verify(next.authority.certFile, next.cert)).toMatchObject({ ok: true });
  });
});

describe('HTTPS from the settings', () => {
  // Empty strings are falsy, so both file settings count as not given.
  const base = { tlsCertFile: '', tlsKeyFile: '', tlsSelfSigned: false };

  it('plain HTTP without a setting; the given files win; a certificate without its key is refused', async () => {
    const dataDir = freshDir();
    expect(await tlsFromSettings({ ...base, dataDir }, home)).toBeUndefined();

    const made = await keptSelfSignedCertificate(join(dataDir, 'elsewhere'), home);
    const files = await tlsFromSettings(
      { ...base, dataDir, tlsCertFile: made.certFile, tlsKeyFile: made.keyFile, tlsSelfSigned: true },
      home,
    );
    expect(files).toMatchObject({ source: 'files', cert: made.cert, key: made.key });
    expect(files!.authority).toBeUndefined();
    expect(files!.fingerprint).toBe(new X509Certificate(made.cert).fingerprint256);

    await expect(tlsFromSettings({ ...base, dataDir, tlsCertFile: made.certFile }, home)).rejects.toThrow(
      /TLS_KEY_FILE/,
    );
    const missing = join(dataDir, 'missing.pem');
    await expect(
      tlsFromSettings({ ...base, dataDir, tlsCertFile: missing, tlsKeyFile: made.keyFile }, home),
    ).rejects.toThrow(`TLS_CERT_FILE ${missing} cannot be read: ENOENT`);
    await expect(
      tlsFromSettings({ ...base, dataDir, tlsCertFile: made.keyFile, tlsKeyFile: made.keyFile }, home),
    ).rejects.toThrow(/holds no PEM certificate/);
  });
});

describe('the service over HTTPS with its own local authority', () => {
  let app: FastifyInstance;
  let port: number;
  let authorityFile: string;

  beforeAll(async () => {
    const dataDir = freshDir();
    const tls = (await tlsFromSettings({ tlsCertFile: '', tlsKeyFile: '', tlsSelfSigned: true, dataDir }, home))!;
    authorityFile = tls.authority!.certFile;
    app = await buildApp({
      settings: readSettings({ DATA_DIR: dataDir }),
      appDir: join(dataDir, 'no-app'),
      https: httpsOptions(tls),
    });
    offerAuthority(app, tls);
    await app.listen({ port: 0, host: '127.0.0.1' });
    port = (app.server.address() as { port: number }).port;
  });
  afterAll(() => app?.close());

  /** A handshake by `openssl s_client`, trusting the authority only: the protocol and suite agreed, or nothing. */
  async function handshake(...options: string[]): Promise<{ protocol: string; cipher: string } | undefined> {
    const args = ['s_client', '-connect', `127.0.0.1:${port}`, '-servername', 'localhost', '-CAfile', authorityFile];
    args.push('-verify_return_error', '-verify_hostname', 'localhost', ...options);
    try {
      const running = run('openssl', args, { timeout: 10_000 });
      // s_client holds the connection open while its input is
      running.child.stdin?.end();
      const { stdout } = await running;
      const agreed = /^New, (TLSv[\d.]+), Cipher is (\S+)/m.exec(stdout);
      const [protocol, cipher] = agreed ? [agreed[1], agreed[2]] : [];
      return protocol && cipher && cipher !== '0000' ? { protocol, cipher } : undefined;
    } catch {
      return undefined;
    }
  }

  it.each([
    ['TLS 1.3', ['-tls1_3'], { protocol: 'TLSv1.3' }],
    [
      'TLS 1.2 with an AEAD suite',
      ['-tls1_2', '-cipher', 'ECDHE-ECDSA-AES128-GCM-SHA256'],
      { protocol: 'TLSv1.2', cipher: 'ECDHE-ECDSA-AES128-GCM-SHA256' },
    ],
    ['TLS 1.2 with a CBC-SHA1 suite', ['-tls1_2', '-cipher', 'ECDHE-ECDSA-AES128-SHA:@SECLEVEL=0'], undefined],
    ['TLS 1.2 with a CBC-SHA256 suite', ['-tls1_2', '-cipher', 'ECDHE-ECDSA-AES128-SHA256'], undefined],
    ['TLS 1.1', ['-tls1_1', '-cipher', 'DEFAULT:@SECLEVEL=0'], undefined],
  ])('%s', async (_case, options, agreed) => {
    const result = await handshake(...options);
    if (agreed) expect(result).toMatchObject(agreed);
    else expect(result).toBeUndefined();
  });

  it('answers with HSTS, and offers the authority certificate, never a key', async () => {
    const authority = readFileSync(authorityFile, 'utf8') as string;
    const answer = await new Promise<{ status: number; headers: Record<string, unknown>; body: string }>(
      (resolve, reject) => {
        const req = request(
          { host: '127.0.0.1', port, path: AUTHORITY_PATH, servername: 'localhost', ca: authority },
          (res) => {
            let body = '';
            res.on('data', (chunk) => (body += chunk));
            res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body }));
          },
        );
        req.on('error', reject);
        req.end();
      },
    );
    expect(answer.status).toBe(200);
    expect(answer.headers['strict-transport-security']).toBe('max-age=31536000');
    expect(answer.headers['content-type']).toBe('application/x-x509-ca-cert');
    expect(answer.body).toBe(authority);
    expect(answer.body).not.toMatch(/PRIVATE KEY/);
  });
});
