/*
 * Runs the server as a separate process and checks its HTTPS side from outside: the files it
 * writes, what it prints, the certificate it presents and the page a browser gets. The single test
 * starts the process twice on the same port and data folder, because the kept certificate is what
 * links the two runs. `start` resolves only after the address and certificate lines are printed,
 * and `stop` waits for the exit, so the runs do not overlap.
 */
import { afterAll, describe, expect, it } from 'vitest';
import { spawn, type ChildProcess } from 'node:child_process';
import { X509Certificate } from 'node:crypto';
import { mkdtempSync, readFileSync, rmSync, statSync } from 'node:fs';
import { request } from 'node:https';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { TLSSocket } from 'node:tls';
import { launchBrowser } from './harness';

/**
 * `npm start` with the self-signed setting, as its own process: it answers HTTPS on loopback with
 * the certificate it made and keeps, and a page opened over it is a secure context (what Web
 * Bluetooth and the service worker need on a phone).
 */

const dataDir = mkdtempSync(join(tmpdir(), 'tavimo-https-'));
/**
 * Children are listed here as soon as they are spawned, so one left running by a failed test is
 * still ended; signalling a child that has already exited does no harm.
 */
const running: ChildProcess[] = [];
afterAll(() => {
  for (const child of running) child.kill('SIGTERM');
  rmSync(dataDir, { recursive: true, force: true });
});

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    // Port 0 lets the system pick a free port. It is read before closing and handed out only once
    // the probe has closed, so that the server can bind it.
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      probe.close(() => resolve(typeof address === 'object' && address ? address.port : 0));
    });
  });
}

/** Starts `src/server/start.ts` and resolves with what it printed once it listens. */
async function start(port: number): Promise<{ child: ChildProcess; output: () => string }> {
  // Entries after the spread override the inherited environment. `DATA_DIR` is the same for both
  // starts, so the second finds the certificate of the first.
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/server/start.ts'], {
    env: {
      ...process.env,
      PORT: String(port),
      HOST: '127.0.0.1',
      DATA_DIR: dataDir,
      TLS_SELF_SIGNED: '1',
      DATABASE_URL: '',
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  running.push(child);
  let text = '';
  // These listeners are added before the one that tests the text, and listeners run in the order
  // they were added, so `text` already holds the newest chunk when it is tested.
  child.stdout!.on('data', (chunk) => (text += chunk));
  child.stderr!.on('data', (chunk) => (text += chunk));
  await new Promise<void>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`npm start did not listen:\n${text}`)), 60_000);
    child.stdout!.on('data', () => {
      // Output can arrive in pieces, so the pattern asks for the address and for a certificate
      // line complete with its line break. Callers can then look for the fingerprint in the
      // output.
      if (/running on https:\/\/localhost:\d+[\s\S]*certificate: .*\n/.test(text)) {
        clearTimeout(timer);
        resolve();
      }
    });
    // An exit before listening fails at once with the output so far. After the promise has
    // resolved this rejection has no effect, so a later `stop` is fine.
    child.once('exit', (code) => reject(new Error(`npm start left with ${code}:\n${text}`)));
  });
  return { child, output: () => text };
}

async function stop(child: ChildProcess): Promise<void> {
  // The exit listener is attached before the signal is sent, so the event cannot be missed.
  const gone = new Promise((resolve) => child.once('exit', resolve));
  child.kill('SIGTERM');
  await gone;
}

/** The status and certificate of an HTTPS answer, the certificate not checked against any root. */
function fetchInsecure(url: string): Promise<{ status: number; cert: Buffer }> {
  return new Promise((resolve, reject) => {
    const req = request(url, { rejectUnauthorized: false }, (res) => {
      const cert = (res.socket as TLSSocket).getPeerCertificate().raw;
      // The body is discarded, but it has to be consumed, or `end` would not fire and the promise
      // would stay open.
      res.resume();
      res.on('end', () => resolve({ status: res.statusCode ?? 0, cert }));
    });
    req.on('error', reject);
    req.end();
  });
}

describe('npm start over HTTPS with a self-signed certificate', () => {
  it('answers HTTPS on loopback with the certificate it keeps; a page over it is a secure context', async () => {
    const port = await freePort();
    const first = await start(port);
    const certFile = join(dataDir, 'tls', 'cert.pem');
    const kept = new X509Certificate(readFileSync(certFile));
    expect(kept.subjectAltName).toContain('DNS:localhost');
    expect(kept.subjectAltName).toContain('IP Address:127.0.0.1');
    // The mask drops the file type bits and leaves the permissions: read and write for the owner,
    // nothing for others.
    expect(statSync(join(dataDir, 'tls', 'key.pem')).mode & 0o777).toBe(0o600);
    expect(first.output()).toContain(kept.fingerprint256);
    expect(first.output()).not.toMatch(/PRIVATE KEY/);

    const answer = await fetchInsecure(`https://127.0.0.1:${port}/`);
    expect(answer.status).toBe(200);
    // `raw` holds the encoded certificate, so this compares the presented one with the file's byte
    // for byte.
    expect(answer.cert.equals(kept.raw)).toBe(true);
    const offered = await fetchInsecure(`https://127.0.0.1:${port}/tavimo-certificate.crt`);
    expect(offered.status).toBe(200);

    const browser = await launchBrowser();
    try {
      const context = await browser.newContext({ ignoreHTTPSErrors: true });
      const page = await context.newPage();
      await page.goto(`https://localhost:${port}/`);
      await page.locator('section.screen[data-current="true"]').waitFor();
      expect(await page.evaluate(() => [window.isSecureContext, location.protocol])).toEqual([true, 'https:']);
    } finally {
      await browser.close();
    }

    // a second start serves the same certificate: a phone that trusts it goes on trusting it
    await stop(first.child);
    // The port must be free again, which is why the first child's exit is awaited above.
    const second = await start(port);
    expect((await fetchInsecure(`https://127.0.0.1:${port}/`)).cert.equals(kept.raw)).toBe(true);
    await stop(second.child);
  });
});
