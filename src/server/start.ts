import { build } from 'vite';
import { buildApp } from './app.js';
import { appBuildState, buildReason } from './appBuild.js';
import { stopOnSignals } from './shutdown.js';
import { readSettings } from './settings.js';
import { AUTHORITY_PATH, authorityCovers, httpsOptions, machineNames, offerAuthority, tlsFromSettings } from './tls.js';

// `npm start`: build the app when it is missing or older than its sources or dependencies, then
// serve app and service on one port.
const settings = readSettings();
const buildState = appBuildState(process.cwd());
if (buildState !== 'current') {
  console.log(buildReason(buildState, process.cwd()));
  await build({ logLevel: 'warn' });
}
const machine = machineNames();
const tls = await tlsFromSettings(settings, machine);
const app = await buildApp({ settings, logger: settings.logLevel, https: tls && httpsOptions(tls) });
const authority = tls?.authority;
if (tls) offerAuthority(app, tls);
await app.listen({ port: settings.port, host: settings.host });

const scheme = tls ? 'https' : 'http';
console.log(`Tavimo is running on ${scheme}://localhost:${settings.port}`);
if (settings.host === '0.0.0.0' || settings.host === '::') {
  // the certificate made here names the private addresses only: the others would not be trusted
  for (const address of machine.lanAddresses.filter((a) => !authority || authorityCovers(a)))
    console.log(`  from a phone on this network: ${scheme}://${address}:${settings.port}`);
}
if (tls) {
  console.log(`  certificate: ${tls.certFile} (${tls.source}), SHA-256 ${tls.fingerprint}`);
  if (authority) {
    console.log(`  valid for: ${tls.names.join(', ')}`);
    const outside = machine.lanAddresses.filter((address) => !authorityCovers(address));
    if (outside.length > 0)
      console.log(`  not for ${outside.join(', ')}: the local authority vouches for private addresses only`);
    console.log(`  local authority: ${authority.certFile}, SHA-256 ${authority.fingerprint}`);
    console.log(`  to trust it on a phone, open ${AUTHORITY_PATH} at one of the addresses above and install it`);
  }
} else if (machine.lanAddresses.length > 0) {
  console.log('  (plain HTTP: a phone gets no Bluetooth and no offline use here; see README, "On a phone")');
}

// Stop taking connections, let those in flight finish within the grace period, then close the rest
// and the database before leaving.
stopOnSignals(app, { graceMs: settings.shutdownGraceSeconds * 1000, say: (line) => console.log(line) });
