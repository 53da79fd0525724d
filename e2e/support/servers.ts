// Servers a test starts itself: a command run in its own process group, ready
// when its output says so, and stopped with everything it started. Also a
// command expected to end by itself, stopped if it serves instead.
import { spawn } from 'node:child_process';

export interface Server {
  /** What the command printed so far (stdout and stderr). */
  output(): string;
  stop(): Promise<void>;
}

class EndedEarly extends Error {
  constructor(
    readonly code: number | null,
    readonly output: string,
  ) {
    super(`ended with ${code} before it was ready:\n${output}`);
  }
}

/** Each test file that starts servers takes a port of its own after the suite's. */
export const portAfterSuite = (offset: number) => Number(process.env.E2E_PORT ?? 4180) + offset;

/** Runs `node args…` in the project folder until its output matches `ready`. */
export async function startServer(
  args: string[],
  ready: RegExp,
  timeout = 90_000,
): Promise<Server> {
  // Plain output. FORCE_COLOR (the test runner's) goes: beside NO_COLOR, Node
  // warns of the pair in the command's output.
  const { FORCE_COLOR: _, ...env } = process.env;
  const child = spawn(process.execPath, args, {
    detached: true,
    stdio: ['ignore', 'pipe', 'pipe'],
    env: { ...env, NO_COLOR: '1' },
  });
  let output = '';
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  // The group: the command's own children go too.
  const end = () => {
    if (child.exitCode === null && child.signalCode === null) process.kill(-child.pid!, 'SIGTERM');
  };
  // A test worker that ends without its teardown still takes the server with it.
  process.once('exit', end);
  const stop = async () => {
    process.off('exit', end);
    end();
    await exited;
  };
  const started = new Promise<void>((resolve, reject) => {
    const timer = setTimeout(
      () => reject(new Error(`not ready in ${timeout} ms:\n${output}`)),
      timeout,
    );
    const take = (chunk: Buffer) => {
      output += chunk.toString();
      if (ready.test(output)) {
        clearTimeout(timer);
        resolve();
      }
    };
    child.stdout!.on('data', take);
    child.stderr!.on('data', take);
    // Once its output is read to the end: the last lines say why it ended.
    child.once('close', (code) => {
      clearTimeout(timer);
      reject(new EndedEarly(code, output));
    });
  });
  try {
    await started;
  } catch (error) {
    await stop();
    throw error;
  }
  return { output: () => output, stop };
}

export interface Ended {
  /** The exit code; null when the command got as far as `ready` and was stopped there. */
  code: number | null;
  output: string;
}

/** Runs `node args…` to its end; one that gets as far as `ready` instead is stopped there. */
export async function runToEnd(args: string[], ready: RegExp, timeout = 90_000): Promise<Ended> {
  try {
    const server = await startServer(args, ready, timeout);
    await server.stop();
    return { code: null, output: server.output() };
  } catch (error) {
    if (!(error instanceof EndedEarly)) throw error;
    return { code: error.code, output: error.output };
  }
}
