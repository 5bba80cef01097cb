import { createHash, createPublicKey, randomBytes, sign, type KeyObject } from 'node:crypto';
import { isIPv4 } from 'node:net';

/*
 * The local authority's certificate, written out in DER by hand: the certificate library we use
 * for the server certificate writes no name constraints, and the authority is only safe to install
 * on a phone with them. What is written is the small part of X.509 an authority needs.
 */

const der = (tag: number, ...parts: Buffer[]): Buffer => {
  const body = Buffer.concat(parts);
  const n = body.length;
  const length =
    n < 0x80 ? Buffer.from([n]) : n < 0x100 ? Buffer.from([0x81, n]) : Buffer.from([0x82, n >> 8, n & 0xff]);
  if (n > 0xffff) throw new Error('a certificate part this large is not written here');
  return Buffer.concat([Buffer.from([tag]), length, body]);
};
const sequence = (...parts: Buffer[]) => der(0x30, ...parts);
const set = (...parts: Buffer[]) => der(0x31, ...parts);
const octets = (bytes: Buffer) => der(0x04, bytes);
const bits = (bytes: Buffer) => der(0x03, Buffer.from([0]), bytes);
const utf8 = (text: string) => der(0x0c, Buffer.from(text, 'utf8'));
const bool = (value: boolean) => der(0x01, Buffer.from([value ? 0xff : 0]));
const explicit = (n: number, inner: Buffer) => der(0xa0 + n, inner);

function integer(bytes: Buffer): Buffer {
  let body = bytes;
  while (body.length > 1 && body[0] === 0 && body[1] < 0x80) body = body.subarray(1);
  // a set top bit would make the number negative
  if (body[0] >= 0x80) body = Buffer.concat([Buffer.from([0]), body]);
  return der(0x02, body);
}

function oid(dotted: string): Buffer {
  const [a, b, ...rest] = dotted.split('.').map(Number);
  const out = [40 * a + b];
  for (const n of rest) {
    const groups = [n & 0x7f];
    for (let v = n >>> 7; v > 0; v >>>= 7) groups.unshift((v & 0x7f) | 0x80);
    out.push(...groups);
  }
  return der(0x06, Buffer.from(out));
}

// UTCTime up to 2049, GeneralizedTime from 2050 on, as certificates require.
function time(at: Date): Buffer {
  const iso = at.toISOString().replace(/[-:T]/g, '').slice(0, 14) + 'Z';
  return at.getUTCFullYear() < 2050 ? der(0x17, Buffer.from(iso.slice(2))) : der(0x18, Buffer.from(iso));
}

const OID = {
  commonName: '2.5.4.3',
  organization: '2.5.4.10',
  ecdsaWithSha256: '1.2.840.10045.4.3.2',
  basicConstraints: '2.5.29.19',
  keyUsage: '2.5.29.15',
  subjectKeyIdentifier: '2.5.29.14',
  nameConstraints: '2.5.29.30',
};

const extension = (id: string, critical: boolean, value: Buffer) =>
  sequence(oid(id), ...(critical ? [bool(true)] : []), octets(value));

/** What the authority may vouch for: names under these DNS names, addresses in these ranges. */
export interface PermittedNames {
  dns: string[];
  /** `address/prefix`, IPv4 or IPv6 (the IPv6 forms written here are `::1` only). */
  ranges: string[];
}

function addressBytes(address: string): Buffer {
  if (isIPv4(address)) return Buffer.from(address.split('.').map(Number));
  if (address === '::1') return Buffer.from([...new Array<number>(15).fill(0), 1]);
  throw new Error(`an address range this builder does not write: ${address}`);
}

function mask(prefix: number, length: number): Buffer {
  const out = Buffer.alloc(length);
  for (let i = 0; i < prefix; i++) out[i >> 3] |= 0x80 >> (i & 7);
  return out;
}

function nameConstraints(permitted: PermittedNames): Buffer {
  // GeneralSubtree { base GeneralName }: dNSName is [2] IA5String, iPAddress [7] address + mask
  const subtrees = [
    ...permitted.dns.map((name) => sequence(der(0x82, Buffer.from(name, 'ascii')))),
    ...permitted.ranges.map((range) => {
      const [address, prefix] = range.split('/');
      const bytes = addressBytes(address);
      return sequence(der(0x87, bytes, mask(Number(prefix), bytes.length)));
    }),
  ];
  return sequence(der(0xa0, ...subtrees));
}

/**
 * A self-signed authority certificate (ECDSA with SHA-256) that can sign server certificates
 * only: no authority under it (path length 0), and only for the permitted names.
 */
export function authorityCertificate(options: {
  commonName: string;
  organization: string;
  notBefore: Date;
  notAfter: Date;
  key: KeyObject;
  permitted: PermittedNames;
}): string {
  const spki = createPublicKey(options.key).export({ type: 'spki', format: 'der' });
  // The key identifier is the SHA-1 of the public key's bits, the usual way; the bits are the
  // last part of the key's structure, which for P-256 is the 65-byte point.
  const keyId = createHash('sha1')
    .update(spki.subarray(spki.length - 65))
    .digest();
  const name = sequence(
    set(sequence(oid(OID.organization), utf8(options.organization))),
    set(sequence(oid(OID.commonName), utf8(options.commonName))),
  );
  const algorithm = sequence(oid(OID.ecdsaWithSha256));
  const tbs = sequence(
    explicit(0, integer(Buffer.from([2]))),
    integer(Buffer.concat([Buffer.from([0x40 | (randomBytes(1)[0] & 0x3f)]), randomBytes(15)])),
    algorithm,
    name,
    sequence(time(options.notBefore), time(options.notAfter)),
    name,
    spki,
    explicit(
      3,
      sequence(
        extension(OID.basicConstraints, true, sequence(bool(true), integer(Buffer.from([0])))),
        // keyCertSign and cRLSign: bits 5 and 6, the last byte's one unused bit declared
        extension(OID.keyUsage, true, der(0x03, Buffer.from([1, 0x06]))),
        extension(OID.subjectKeyIdentifier, false, octets(keyId)),
        extension(OID.nameConstraints, true, nameConstraints(options.permitted)),
      ),
    ),
  );
  const signature = sign('sha256', tbs, options.key);
  const cert = sequence(tbs, algorithm, bits(signature));
  const lines = cert.toString('base64').match(/.{1,64}/g) ?? [];
  return `-----BEGIN CERTIFICATE-----\n${lines.join('\n')}\n-----END CERTIFICATE-----\n`;
}
