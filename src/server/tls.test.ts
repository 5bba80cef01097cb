/*
 * Runs the real certificate code against temporary folders, so keys, files and permission bits are
 * actually written and read back. The first group calls the keeper twice on one folder and checks
 * whether the second call reuses the stored pair or makes a new one. The second group goes through
 * the settings, checking which source wins and which error a bad setting gives. All tests share
 * one machine description, and the temporary folders are removed once at the end.
 */
import { X509Certificate, createPrivateKey } from 'node:crypto';
import { mkdtempSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { keptSelfSignedCertificate, tlsFromSettings } from './tls.js';

const dirs: string[] = [];
const freshDir = () => {
  const dir = mkdtempSync(join(tmpdir(), 'tavimo-tls-'));
  dirs.push(dir);
  return dir;
};
afterAll(() => dirs.forEach((d) => rmSync(d, { recursive: true, force: true })));

const home = { hostname: 'studio', lanAddresses: ['192.168.1.20'] };

describe('the self-signed certificate for trying the app on a phone', () => {
  it('names loopback, the machine and its LAN address, keeps its key to its owner, and is kept across starts', async () => {
    // The `tls` subfolder does not exist yet, so the call has to create it itself.
    const dir = join(freshDir(), 'tls');
    const first = await keptSelfSignedCertificate(dir, home);
    expect(first.made).toBe(true);
    const cert = new X509Certificate(first.cert);
    expect(cert.subjectAltName).toContain('DNS:localhost');
    expect(cert.subjectAltName).toContain('DNS:studio.local');
    expect(cert.subjectAltName).toContain('IP Address:127.0.0.1');
    expect(cert.subjectAltName).toContain('IP Address:192.168.1.20');
    expect(cert.ca).toBe(true);
    expect(cert.checkPrivateKey(createPrivateKey(first.key))).toBe(true);
    // `mode` also carries the file type bits; the mask leaves only the permissions.
    expect(statSync(first.keyFile).mode & 0o777).toBe(0o600);

    const again = await keptSelfSignedCertificate(dir, home);
    expect(again).toMatchObject({ made: false, cert: first.cert, key: first.key });
  });

  // In the first case only the address differs, so the stored certificate fails on its names. In
  // the second it was issued for 365 days, and 355 days later about 10 remain, fewer than the 14
  // that `stillServes` asks for.
  it.each([
    ['the machine is on a new network', { ...home, lanAddresses: ['10.0.0.7'] }, Date.now()],
    ['the certificate runs out within two weeks', home, Date.now() + 355 * 24 * 3600 * 1000],
  ])('is made anew when %s', async (_case, machine, now) => {
    const dir = join(freshDir(), 'tls');
    const first = await keptSelfSignedCertificate(dir, home);
    const next = await keptSelfSignedCertificate(dir, machine, now);
    expect(next.made).toBe(true);
    expect(next.cert).not.toBe(first.cert);
    expect(statSync(next.keyFile).mode & 0o777).toBe(0o600);
  });

  it('a kept certificate file that is not a certificate is replaced', async () => {
    const dir = join(freshDir(), 'tls');
    const first = await keptSelfSignedCertificate(dir, home);
    // Both files still exist, so the keeper does try to reuse them; parsing the text throws, which
    // `stillServes` turns into false.
    writeFileSync(first.certFile, 'not a certificate');
    expect((await keptSelfSignedCertificate(dir, home)).made).toBe(true);
  });
});

describe('HTTPS from the settings', () => {
  // Empty strings are falsy, so both file settings count as not given.
  const base = { tlsCertFile: '', tlsKeyFile: '', tlsSelfSigned: false };

  it('plain HTTP without a setting; the given files win; a certificate without its key is refused', async () => {
    const dataDir = freshDir();
    expect(await tlsFromSettings({ ...base, dataDir }, home)).toBeUndefined();

    // Made outside `dataDir/tls`, where the self-signed branch would keep its own, so matching
    // this certificate shows that the given files won although `tlsSelfSigned` is also true.
    const made = await keptSelfSignedCertificate(join(dataDir, 'elsewhere'), home);
    const files = await tlsFromSettings(
      { ...base, dataDir, tlsCertFile: made.certFile, tlsKeyFile: made.keyFile, tlsSelfSigned: true },
      home,
    );
    expect(files).toMatchObject({ source: 'files', cert: made.cert, key: made.key });
    expect(files!.fingerprint).toBe(new X509Certificate(made.cert).fingerprint256);

    await expect(tlsFromSettings({ ...base, dataDir, tlsCertFile: made.certFile }, home)).rejects.toThrow(
      /TLS_KEY_FILE/,
    );
    const missing = join(dataDir, 'missing.pem');
    await expect(
      tlsFromSettings({ ...base, dataDir, tlsCertFile: missing, tlsKeyFile: made.keyFile }, home),
    ).rejects.toThrow(`TLS_CERT_FILE ${missing} cannot be read: ENOENT`);
    // The key file can be read and is PEM, so it gets past the reading step and fails only when
    // parsed as a certificate.
    await expect(
      tlsFromSettings({ ...base, dataDir, tlsCertFile: made.keyFile, tlsKeyFile: made.keyFile }, home),
    ).rejects.toThrow(/holds no PEM certificate/);
  });

  it('the self-signed setting makes its certificate in the data folder', async () => {
    const dataDir = freshDir();
    const tls = await tlsFromSettings({ ...base, dataDir, tlsSelfSigned: true }, home);
    expect(tls).toMatchObject({ source: 'self-signed', certFile: join(dataDir, 'tls', 'cert.pem') });
    // A subset is compared because the list also holds the studio names and the IPv6 loopback in
    // its full printed form.
    expect(tls!.names).toEqual(expect.arrayContaining(['localhost', '127.0.0.1', '192.168.1.20']));
  });
});
