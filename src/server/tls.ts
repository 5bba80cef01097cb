import { X509Certificate, createPrivateKey, generateKeyPairSync, type KeyObject } from 'node:crypto';
import { chmodSync, existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { BlockList, isIPv4 } from 'node:net';
import { hostname as osHostname, networkInterfaces } from 'node:os';
import { join } from 'node:path';
import type { SecureContextOptions } from 'node:tls';
import type { FastifyInstance } from 'fastify';
import { generate } from 'selfsigned';
import { authorityCertificate, type PermittedNames } from './authorityCertificate.js';
import type { ServiceSettings } from './settings.js';

/** What `npm start` serves HTTPS with. The keys never leave this record: nothing logs them. */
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
  /** With a certificate made here: the local authority that signed it, which a phone installs. */
  authority?: { cert: string; certFile: string; fingerprint: string };
}

export interface MachineNames {
  hostname: string;
  /** The machine's IPv4 addresses on its networks (not loopback). */
  lanAddresses: string[];
}

// Renewed this long before it runs out, so a certificate never expires in the middle of a trial.
const RENEW_BEFORE_MS = 14 * 24 * 3600 * 1000;
const DAY_MS = 24 * 3600 * 1000;
const SERVER_VALID_DAYS = 365;
// The phone installs the authority once: it lasts, and can vouch for this machine's names only.
const AUTHORITY_VALID_DAYS = 10 * 365;

/**
 * Everything the local authority may vouch for: `localhost`, `.local` names, loopback and the
 * private IPv4 ranges. A phone that installs it trusts nothing on the internet because of it.
 */
export const AUTHORITY_PERMITS: PermittedNames = {
  dns: ['localhost', 'local'],
  ranges: ['10.0.0.0/8', '172.16.0.0/12', '192.168.0.0/16', '127.0.0.0/8', '::1/128'],
};

const permittedAddresses = new BlockList();
for (const range of AUTHORITY_PERMITS.ranges) {
  const [address, prefix] = range.split('/');
  permittedAddresses.addSubnet(address, Number(prefix), isIPv4(address) ? 'ipv4' : 'ipv6');
}

/** Whether an address lies where the local authority may vouch for it. */
export const authorityCovers = (address: string): boolean =>
  permittedAddresses.check(address, isIPv4(address) ? 'ipv4' : 'ipv6');

/**
 * HTTPS as the service serves it, with given files or a certificate made here: TLS 1.2 with
 * forward-secret AEAD suites only, and TLS 1.3.
 */
export const TLS_PROTOCOL: Pick<SecureContextOptions, 'minVersion' | 'ciphers' | 'honorCipherOrder'> = {
  minVersion: 'TLSv1.2',
  ciphers: [
    'TLS_AES_128_GCM_SHA256',
    'TLS_AES_256_GCM_SHA384',
    'TLS_CHACHA20_POLY1305_SHA256',
    'ECDHE-ECDSA-AES128-GCM-SHA256',
    'ECDHE-RSA-AES128-GCM-SHA256',
    'ECDHE-ECDSA-AES256-GCM-SHA384',
    'ECDHE-RSA-AES256-GCM-SHA384',
    'ECDHE-ECDSA-CHACHA20-POLY1305',
    'ECDHE-RSA-CHACHA20-POLY1305',
  ].join(':'),
  honorCipherOrder: true,
};

/** This machine's name and its IPv4 addresses on the networks a phone may share with it. */
export function machineNames(): MachineNames {
  const lanAddresses = Object.values(networkInterfaces())
    .flatMap((list) => list ?? [])
    .filter((a) => a.family === 'IPv4' && !a.internal)
    .map((a) => a.address);
  return { hostname: osHostname(), lanAddresses: [...new Set(lanAddresses)] };
}

/**
 * The names a server certificate of this machine covers: loopback, its `.local` name, and its LAN
 * addresses in the private ranges (an address elsewhere is one the authority may not vouch for).
 */
export function certificateNames(machine: MachineNames): { dns: string[]; ips: string[] } {
  // the machine's first label is the name it answers under `.local`
  const label = machine.hostname.trim().toLowerCase().split('.')[0];
  const dns = [
    'localhost',
    ...(/^[a-z0-9]([a-z0-9-]*[a-z0-9])?$/.test(label) && label !== 'localhost' ? [`${label}.local`] : []),
  ];
  const ips = ['127.0.0.1', '::1', ...machine.lanAddresses.filter(authorityCovers)];
  return { dns, ips: [...new Set(ips)] };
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

const readCertificate = (pem: string): X509Certificate | undefined => {
  try {
    return new X509Certificate(pem);
  } catch {
    return undefined;
  }
};

const lastsBeyond = (cert: X509Certificate, now: number, margin: number) =>
  Date.parse(cert.validTo) - now >= margin && Date.parse(cert.validFrom) <= now;

/**
 * Whether a kept server certificate still serves: signed by the authority, valid for a while yet,
 * and naming every wanted name.
 */
export function stillServes(
  certPem: string,
  authority: X509Certificate,
  wanted: { dns: string[]; ips: string[] },
  now: number,
): boolean {
  const cert = readCertificate(certPem);
  if (!cert || cert.ca || !cert.checkIssued(authority) || !cert.verify(authority.publicKey)) return false;
  if (!lastsBeyond(cert, now, RENEW_BEFORE_MS)) return false;
  const has = namesIn(cert);
  return wanted.dns.every((n) => has.has(n)) && wanted.ips.every((ip) => has.has(ip) || has.has(ipv6Text(ip)));
}

function writeKey(file: string, pem: string): void {
  writeFileSync(file, pem, { mode: 0o600 });
  // a key file left by an earlier run keeps its mode through a write: set it again
  chmodSync(file, 0o600);
}

const keyPem = (key: KeyObject) => key.export({ type: 'pkcs8', format: 'pem' }) as string;

interface KeptAuthority {
  cert: string;
  key: string;
  certFile: string;
  made: boolean;
}

/**
 * The local authority kept under `dir`: made once, and again only when its files are gone or
 * unreadable, or it nears its end (a phone then installs the new one).
 */
function keptAuthority(dir: string, machine: MachineNames, now: number): KeptAuthority {
  const certFile = join(dir, 'authority.pem');
  const keyFile = join(dir, 'authority-key.pem');
  if (existsSync(certFile) && existsSync(keyFile)) {
    const cert = readFileSync(certFile, 'utf8');
    const key = readFileSync(keyFile, 'utf8');
    const parsed = readCertificate(cert);
    let matches = false;
    try {
      matches = parsed !== undefined && parsed.ca && parsed.checkPrivateKey(createPrivateKey(key));
    } catch {
      matches = false;
    }
    if (parsed && matches && lastsBeyond(parsed, now, 30 * DAY_MS)) {
      chmodSync(keyFile, 0o600);
      return { cert, key, certFile, made: false };
    }
  }
  const { privateKey } = generateKeyPairSync('ec', { namedCurve: 'P-256' });
  const notBefore = new Date(now - 60_000);
  const cert = authorityCertificate({
    commonName: `Tavimo local authority on ${machine.hostname || 'this computer'}`,
    organization: 'Tavimo',
    notBefore,
    notAfter: new Date(notBefore.getTime() + AUTHORITY_VALID_DAYS * DAY_MS),
    key: privateKey,
    permitted: AUTHORITY_PERMITS,
  });
  mkdirSync(dir, { recursive: true, mode: 0o700 });
  const key = keyPem(privateKey);
  writeKey(keyFile, key);
  writeFileSync(certFile, cert, { mode: 0o644 });
  return { cert, key, certFile, made: true };
}

/**
 * The certificates kept under `dir`: the local authority (made once) and the server certificate it
 * signs (CA:FALSE, for serving only), issued again when there is none, when it runs out within two
 * weeks, when the machine has a name or address it does not cover (a new network), or when the
 * authority is new. The key files are readable by their owner only.
 */
export async function keptSelfSignedCertificate(
  dir: string,
  machine: MachineNames,
  now: number = Date.now(),
): Promise<{
  cert: string;
  key: string;
  certFile: string;
  keyFile: string;
  made: boolean;
  authority: { cert: string; certFile: string; made: boolean };
}> {
  const authority = keptAuthority(dir, machine, now);
  const certFile = join(dir, 'cert.pem');
  const keyFile = join(dir, 'key.pem');
  const wanted = certificateNames(machine);
  const authorityCert = new X509Certificate(authority.cert);
  const kept = {
    certFile,
    keyFile,
    authority: { cert: authority.cert, certFile: authority.certFile, made: authority.made },
  };
  if (existsSync(certFile) && existsSync(keyFile)) {
    const cert = readFileSync(certFile, 'utf8');
    if (stillServes(cert, authorityCert, wanted, now)) {
      chmodSync(keyFile, 0o600);
      return { ...kept, cert, key: readFileSync(keyFile, 'utf8'), made: false };
    }
  }
  const notBeforeDate = new Date(now - 60_000);
  const pems = await generate([{ name: 'commonName', value: wanted.dns[wanted.dns.length - 1] }], {
    keyType: 'ec',
    curve: 'P-256',
    algorithm: 'sha256',
    notBeforeDate,
    notAfterDate: new Date(notBeforeDate.getTime() + SERVER_VALID_DAYS * DAY_MS),
    ca: { key: authority.key, cert: authority.cert },
    extensions: [
      { name: 'basicConstraints', cA: false, critical: true },
      { name: 'keyUsage', digitalSignature: true, critical: true },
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
  writeKey(keyFile, pems.private);
  writeFileSync(certFile, pems.cert, { mode: 0o644 });
  return { ...kept, cert: pems.cert, key: pems.private, made: true };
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
 * else the kept certificate of the local authority when asked for, else nothing (plain HTTP).
 */
export async function tlsFromSettings(
  settings: Pick<ServiceSettings, 'tlsCertFile' | 'tlsKeyFile' | 'tlsSelfSigned' | 'dataDir'>,
  machine: MachineNames = machineNames(),
  now: number = Date.now(),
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
  const kept = await keptSelfSignedCertificate(join(settings.dataDir, 'tls'), machine, now);
  return {
    cert: kept.cert,
    key: kept.key,
    source: 'self-signed',
    certFile: kept.certFile,
    ...describeCertificate(kept.cert),
    authority: {
      cert: kept.authority.cert,
      certFile: kept.authority.certFile,
      fingerprint: new X509Certificate(kept.authority.cert).fingerprint256,
    },
  };
}

/** The options of the HTTPS server for this material. */
export const httpsOptions = (tls: TlsMaterial): SecureContextOptions => ({
  cert: tls.cert,
  key: tls.key,
  ...TLS_PROTOCOL,
});

/** Where a phone downloads the local authority's certificate to install it. */
export const AUTHORITY_PATH = '/tavimo-certificate.crt';

/**
 * With a certificate made here, offers the local authority's certificate for download: the
 * certificate only, never a key.
 */
export function offerAuthority(app: FastifyInstance, tls: TlsMaterial): void {
  const authority = tls.authority;
  if (!authority) return;
  app.get(AUTHORITY_PATH, async (_req, reply) => {
    reply.header('cache-control', 'no-cache');
    return reply.type('application/x-x509-ca-cert').send(authority.cert);
  });
}
