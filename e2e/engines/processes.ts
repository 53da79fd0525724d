// The helper processes a driver needs, each started on a free display or port
// and stopped by its own process id.
import { spawn, type ChildProcess } from 'node:child_process';
import { createServer } from 'node:net';
import { EXPECT_MS } from '../support/waits';

/** A started process and how to end it. */
export interface Started {
  readonly pid: number;
  stop(): Promise<void>;
}

function _started(child: ChildProcess): Started {
  const exited = new Promise<void>((resolve) => {
    if (child.exitCode !== null || child.signalCode !== null) resolve();
    else child.once('exit', () => resolve());
  });
  return {
    pid: child.pid!,
    async stop() {
      if (child.exitCode === null && child.signalCode === null) child.kill('SIGTERM');
      await exited;
    },
  };
}

/** A port that was free a moment ago on 127.0.0.1. */
export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as { port: number };
      server.close(() => resolve(port));
    });
  });
}

/** An X server of its own, on the first free display (Xvfb picks it and says which). */
export async function startXvfb(): Promise<Started & { display: string }> {
  const child = spawn(
    'Xvfb',
    ['-displayfd', '1', '-screen', '0', '1280x900x24', '-nolisten', 'tcp'],
    {
      stdio: ['ignore', 'pipe', 'pipe'],
    },
  );
  let errors = '';
  child.stderr!.on('data', (chunk) => (errors += chunk));
  const display = await new Promise<string>((resolve, reject) => {
    child.once('error', (error) =>
      reject(new Error(`Xvfb did not start (${error.message}); ${_install}`)),
    );
    child.once('exit', (code) => reject(new Error(`Xvfb ended (${code}): ${errors}`)));
    child.stdout!.once('data', (chunk) => resolve(`:${String(chunk).trim()}`));
  });
  return { ..._started(child), display };
}

/** Starts `command` and resolves once something answers on `port`. */
export async function startServer(
  command: string,
  args: string[],
  port: number,
  env: NodeJS.ProcessEnv,
): Promise<Started> {
  const child = spawn(command, args, { env, stdio: ['ignore', 'ignore', 'pipe'] });
  let errors = '';
  child.stderr!.on('data', (chunk) => (errors += chunk));
  const failed = new Promise<never>((_, reject) => {
    child.once('error', (error) =>
      reject(new Error(`${command} did not start (${error.message}); ${_install}`)),
    );
    child.once('exit', (code) => reject(new Error(`${command} ended (${code}): ${errors}`)));
  });
  const started = _started(child);
  const deadline = Date.now() + EXPECT_MS;
  for (;;) {
    const answered = await Promise.race([
      fetch(`http://127.0.0.1:${port}/status`).then(
        () => true,
        () => false,
      ),
      failed,
    ]);
    if (answered) return started;
    if (Date.now() > deadline) {
      await started.stop();
      throw new Error(`${command} gave no answer on port ${port}: ${errors}`);
    }
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

const _install =
  "the cross-engine tests need Debian's firefox-esr, webkit2gtk-driver, gir1.2-webkit2-4.1, python3-gi and xvfb";
