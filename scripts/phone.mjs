// `npm run phone`: the app built and served over HTTPS on every interface, so a
// phone on the same network can open it (its camera needs a secure address).
// The certificate is made here, once, and kept in .cert/ until an address it
// names changes or it is about to run out. The server is Vite's preview, with
// the production headers of vite.config.ts. It empties its out-dir first, so it
// takes only a folder inside the project that is new, empty or an earlier build,
// and never one that another run of it is building or serving.
//
//   node scripts/phone.mjs [--port 8443] [--base /] [--out-dir dist] [--cert-dir .cert]
import { X509Certificate } from 'node:crypto';
import { mkdir, readFile, writeFile } from 'node:fs/promises';
import { constants, networkInterfaces } from 'node:os';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { parseArgs } from 'node:util';
import QRCode from 'qrcode';
import selfsigned from 'selfsigned';
import { build, preview } from 'vite';
import { lockPath, outDirRefusal, releaseLock, takeLock } from './phone-out-dir.mjs';

const { values: options } = parseArgs({
  options: {
    port: { type: 'string', default: '8443' },
    base: { type: 'string' },
    'out-dir': { type: 'string', default: 'dist' },
    'cert-dir': { type: 'string', default: '.cert' },
  },
});

/** The IPv4 addresses by which other machines may reach this one, most likely first. */
function lanAddresses() {
  const virtual = /^(docker|br-|veth|virbr|lxc|lxd|podman|cni|flannel|tun|tap|zt|tailscale|wg)/;
  const found = [];
  for (const [name, addresses] of Object.entries(networkInterfaces())) {
    for (const address of addresses ?? []) {
      if (address.family !== 'IPv4' || address.internal) continue;
      found.push({ address: address.address, virtual: virtual.test(name) });
    }
  }
  return found.sort((a, b) => Number(a.virtual) - Number(b.virtual)).map((a) => a.address);
}

const _DAY = 24 * 60 * 60 * 1000;

/** The kept certificate if it names every address and lasts another week; else a new one. */
async function certificate(folder, addresses) {
  const [keyFile, certFile] = [join(folder, 'key.pem'), join(folder, 'cert.pem')];
  try {
    const [key, cert] = await Promise.all([readFile(keyFile, 'utf8'), readFile(certFile, 'utf8')]);
    const x509 = new X509Certificate(cert);
    const names = x509.subjectAltName ?? '';
    const fresh = new Date(x509.validTo).getTime() - Date.now() > 7 * _DAY;
    if (fresh && addresses.every((address) => names.includes(`IP Address:${address}`)))
      return { key, cert, made: false };
  } catch {
    // None yet, or unreadable: made anew.
  }
  const now = new Date();
  const pems = await selfsigned.generate([{ name: 'commonName', value: 'Talvira phone test' }], {
    keyType: 'ec',
    curve: 'P-256',
    algorithm: 'sha256',
    notBeforeDate: new Date(now.getTime() - _DAY),
    // Phones refuse server certificates that last much longer than a year.
    notAfterDate: new Date(now.getTime() + 365 * _DAY),
    extensions: [
      { name: 'basicConstraints', cA: false, critical: true },
      { name: 'keyUsage', digitalSignature: true, critical: true },
      { name: 'extKeyUsage', serverAuth: true },
      {
        name: 'subjectAltName',
        altNames: [{ type: 2, value: 'localhost' }, ...addresses.map((ip) => ({ type: 7, ip }))],
      },
    ],
  });
  await mkdir(folder, { recursive: true });
  await writeFile(keyFile, pems.private, { mode: 0o600 });
  await writeFile(certFile, pems.cert);
  return { key: pems.private, cert: pems.cert, made: true };
}

/** Says why in one sentence and ends, having changed nothing. */
function refuse(sentence) {
  console.error(`npm run phone: ${sentence}`);
  process.exit(1);
}

const project = resolve(fileURLToPath(new URL('..', import.meta.url)));
const outDir = resolve(options['out-dir']);
// Taken before the folder is looked at: a run still building there is named as such.
const lock = lockPath(project, outDir);
const holder = takeLock(lock);
if (holder !== null)
  refuse(
    `another npm run phone (process ${holder}) is building or serving the out-dir ` +
      `${options['out-dir']}: stop it first, or choose another --out-dir.`,
  );
process.on('exit', () => releaseLock(lock));
// Ctrl+C and the like end the process through 'exit', which gives the lock up.
for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP'])
  process.once(signal, () => process.exit(128 + constants.signals[signal]));
const refusal = outDirRefusal(project, outDir, options['out-dir']);
if (refusal !== null) refuse(refusal);

const lan = lanAddresses();
const certFolder = resolve(options['cert-dir']);
const { key, cert, made } = await certificate(certFolder, ['127.0.0.1', ...lan]);

const inline = { base: options.base, build: { outDir, emptyOutDir: true } };
await build(inline);
// Quiet: the addresses that matter are printed below, the phone's with its code.
const server = await preview({
  ...inline,
  logLevel: 'warn',
  preview: { host: true, port: Number(options.port), strictPort: false, https: { key, cert } },
});
const port = server.httpServer.address().port;
const base = server.config.base;
const here = `https://127.0.0.1:${port}${base}`;
const phone = lan.length > 0 ? `https://${lan[0]}:${port}${base}` : null;

const lines = [
  '',
  `  Talvira over HTTPS, with the production headers (the build in ${options['out-dir']}/).`,
  `  Certificate: ${join(options['cert-dir'], 'cert.pem')}${made ? ' (made now)' : ''}`,
  `  On this computer: ${here}`,
  ...lan.map((address) => `  On the network:   https://${address}:${port}${base}`),
];
if (phone) {
  lines.push(
    '',
    `  Open ${phone} on the phone (on the same network), or point its camera here:`,
    '',
    await QRCode.toString(phone, { type: 'terminal', small: true }),
    '  The phone warns once that the certificate is not trusted (it was made here): open',
    '  the details and go on to the address. Ctrl+C stops the server.',
  );
} else {
  lines.push('', "  No network address found: connect this computer to the phone's network.");
}
console.log(lines.join('\n'));
