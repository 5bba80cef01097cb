import { X509Certificate } from 'node:crypto';
import { chmodSync, existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { hostname as osHostname, networkInterfaces } from 'node:os';
import { join } from 'node:path';
import { generate } from 'selfsigned';
import type { ServiceSettings } from './settings.js';

/** What `npm start` serves HTTPS with. The key never leaves this record: nothing logs it. */
export interface TlsMaterial {
  key: string;
  cert: string;
  /** Where the certificate came from: the given files, or the one made and kept here. */
  source: 'files' | 'self-signed';
  certFile: string;
  /** SHA-256 fingerprint of the certificate, to compare with what a phone shows. */
  fingerprint: string;
  /** The names and addresses the certificate is valid for. */
  names: string[];
}

export interface MachineNames {
  hostname: string;
  /** The machine's IPv4 addresses on its networks (not loopback). */
  lanAddresses: string[];
}

// Renewed this long before it runs out, so a certificate never expires in the middle of a trial.
const RENEW_BEFORE_MS = 14 * 24 * 3600 * 1000;
const VALID_DAYS = 365;

/** This machine's name and its IPv4 addresses on the networks a phone may share with it. */
export function machineNames(): MachineNames {
  const lanAddresses = Object.values(networkInterfaces())
    .flatMap((list) => list ?? [])
    .filter((a) => a.family === 'IPv4' && !a.internal)
    .map((a) => a.address);
  return { hostname: osHostname(), lanAddresses: [...new Set(lanAddresses)] };
}

/** The names a self-signed certificate of this machine covers: loopback, its name, its LAN addresses. */
export function certificateNames(machine: MachineNames): { dns: string[]; ips: string[] } {
  const host = machine.hostname.trim().toLowerCase();
  const dns = ['localhost', ...(host && host !== 'localhost' ? [host, `${host}.local`] : [])];
  return { dns: [...new Set(dns)], ips: [...new Set(['127.0.0.1', '::1', ...machine.lanAddresses])] };
}

/** The names in a certificate's subject alternative names, as `DNS:x` and `IP Address:y` give them. */
function namesIn(cert: X509Certificate): Set<string> {
  return new Set(
    (cert.subjectAltName ?? '')
      .split(',')
      .map((s) => s.trim())
      .map((s) => s.replace(/^(DNS|IP Address):/, '').toLowerCase()),
  );
}

function ipv6Text(ip: string): string {
  // the alternative names print an IPv6 address in full form
  return ip === '::1' ? '0:0:0:0:0:0:0:1' : ip;
}

/** Whether a kept certificate still serves: valid for a while yet and naming every wanted name. */
export function stillServes(certPem: string, wanted: { dns: string[]; ips: string[] }, now: number): boolean {
  let cert: X509Certificate;
  try {
    cert = new X509Certificate(certPem);
  } catch {
    return false;
  }
  if (Date.parse(cert.validTo) - now < RENEW_BEFORE_MS) return false;
  const has = namesIn(cert);
  return (
    wanted.dns.every((n) => has.has(n.toLowerCase())) &&
    wanted.ips.every((ip) => has.has(ip) || has.has(ipv6Text(ip)) || has.has(ip.toLowerCase()))
  );
}

/**
 * The certificate kept under `dir`, made anew when there is none, when it runs out within two
 * weeks, or when the machine has a name or address it does not cover (a new network). It is its
 * own root (a phone can only trust a root certificate), valid for a year; the key file is
 * readable by its owner only.
 */
export async function keptSelfSignedCertificate(
  dir: string,
  machine: MachineNames,
  now: number = Date.now(),
): Promise<{ cert: string; key: string; certFile: string; keyFile: string; made: boolean }> {
  const certFile = join(dir, 'cert.pem');
  const keyFile = join(dir, 'key.pem');
  const wanted = certificateNames(machine);
  if (existsSync(certFile) && existsSync(keyFile)) {
    const cert = readFileSync(certFile, 'utf8');
    if (stillServes(cert, wanted, now)) {
      chmodSync(keyFile, 0o600);
      return { cert, key: readFileSync(keyFile, 'utf8'), certFile, keyFile, made: false };
    }
  }
  const notBeforeDate = new Date(now - 60_000);
  const pems = await generate([{ name: 'commonName', value: `Tavimo on ${machine.hostname || 'this computer'}` }], {
    keyType: 'ec',
    curve: 'P-256',
    algorithm: 'sha256',
    notBeforeDate,
    notAfterDate: new Date(notBeforeDate.getTime() + VALID_DAYS * 24 * 3600 * 1000),
    extensions: [
      { name: 'basicConstraints', cA: true, critical: true },
      { name: 'keyUsage', digitalSignature: true, keyCertSign: true, critical: true },
      { name: 'extKeyUsage', serverAuth: true },
      {
        name: 'subjectAltName',
        altNames: [
          ...wanted.dns.map((value) => ({ type: 2 as const, value })),
          ...wanted.ips.map((ip) => ({ type: 7 as const, ip })),
        ],
      },
    ],
  });
  mkdirSync(dir, { recursive: true, mode: 0o700 });
  writeFileSync(keyFile, pems.private, { mode: 0o600 });
  // a key file left by an earlier run keeps its mode through a write: set it again
  chmodSync(keyFile, 0o600);
  writeFileSync(certFile, pems.cert, { mode: 0o644 });
  return { cert: pems.cert, key: pems.private, certFile, keyFile, made: true };
}

function describeCertificate(certPem: string): { fingerprint: string; names: string[] } {
  const cert = new X509Certificate(certPem);
  return { fingerprint: cert.fingerprint256, names: [...namesIn(cert)] };
}

/** A file a setting names, or an error that says which setting and why (never the file's text). */
function readSetting(name: string, path: string): string {
  try {
    return readFileSync(path, 'utf8');
  } catch (err) {
    throw new Error(`${name} ${path} cannot be read: ${(err as NodeJS.ErrnoException).code ?? (err as Error).message}`);
  }
}

/**
 * What `npm start` serves HTTPS with, from the settings: the given certificate and key files,
 * else the kept self-signed certificate when asked for, else nothing (plain HTTP).
 */
export async function tlsFromSettings(
  settings: Pick<ServiceSettings, 'tlsCertFile' | 'tlsKeyFile' | 'tlsSelfSigned' | 'dataDir'>,
  machine: MachineNames = machineNames(),
): Promise<TlsMaterial | undefined> {
  if (settings.tlsCertFile || settings.tlsKeyFile) {
    if (!settings.tlsCertFile || !settings.tlsKeyFile) {
      throw new Error('HTTPS needs both TLS_CERT_FILE and TLS_KEY_FILE');
    }
    const cert = readSetting('TLS_CERT_FILE', settings.tlsCertFile);
    const key = readSetting('TLS_KEY_FILE', settings.tlsKeyFile);
    let described: { fingerprint: string; names: string[] };
    try {
      described = describeCertificate(cert);
    } catch (err) {
      throw new Error(`TLS_CERT_FILE ${settings.tlsCertFile} holds no PEM certificate: ${(err as Error).message}`);
    }
    return { cert, key, source: 'files', certFile: settings.tlsCertFile, ...described };
  }
  if (!settings.tlsSelfSigned) return undefined;
  const kept = await keptSelfSignedCertificate(join(settings.dataDir, 'tls'), machine);
  return {
    cert: kept.cert,
    key: kept.key,
    source: 'self-signed',
    certFile: kept.certFile,
    ...describeCertificate(kept.cert),
  };
}
