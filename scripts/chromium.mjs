// How the tests, the bench and the asset script launch Debian's Chromium: no background
// traffic, and no name resolves but loopback, so nothing leaves the machine unseen.
// Plain JavaScript so that node loads it as it is; its types are in chromium.d.mts.
export const LAUNCH = {
  executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
  args: [
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
    '--no-first-run',
    '--disable-quic',
    '--host-resolver-rules=MAP * ~NOTFOUND, EXCLUDE 127.0.0.1',
  ],
};
