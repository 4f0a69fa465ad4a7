// A real server process (server/main.ts) on a free loopback port, for the tests and the load test
// that run more than one process on one database.
import { spawn, type ChildProcessByStdio } from 'node:child_process';
import type { Readable } from 'node:stream';

export interface ServerProcess {
  url: string;
  /** What the process prints after it listens. */
  output: Readable;
  signal(name: NodeJS.Signals): void;
  stop(): Promise<void>;
}

/**
 * Starts the server with these environment variables (and modules loaded before it, such as
 * the load test's timing, and further options of Node, such as a CPU profile's) and waits
 * until it listens.
 */
export async function startServerProcess(
  env: Record<string, string>,
  preload: readonly string[] = [],
  nodeOptions: readonly string[] = [],
): Promise<ServerProcess> {
  const child: ChildProcessByStdio<null, Readable, null> = spawn(
    process.execPath,
    [
      ...nodeOptions,
      '--import',
      'tsx',
      ...preload.flatMap((module) => ['--import', module]),
      'server/main.ts',
    ],
    {
      env: { ...process.env, PORT: '0', HOST: '127.0.0.1', TEST_MODE: '1', ...env },
      stdio: ['ignore', 'pipe', 'inherit'],
    },
  );
  const url = await new Promise<string>((resolve, reject) => {
    let output = '';
    child.stdout.on('data', (chunk: Buffer) => {
      output += chunk.toString();
      const found = /at (http:\/\/127\.0\.0\.1:\d+)\//.exec(output);
      if (found?.[1]) resolve(found[1]);
    });
    child.once('exit', () =>
      reject(new Error(`The server stopped before it listened:\n${output}`)),
    );
  });
  return {
    url,
    output: child.stdout,
    signal: (name) => child.kill(name),
    stop: () =>
      new Promise<void>((resolve) => {
        if (child.exitCode !== null) return resolve();
        child.once('exit', () => resolve());
        child.kill('SIGTERM');
      }),
  };
}
