import { spawn, type ChildProcess } from 'node:child_process';
import { createServer } from 'node:net';

/** A free loopback port, for a program that takes its port on the command line. */
export async function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      server.close(() => (typeof address === 'object' && address ? resolve(address.port) : reject(new Error('no port'))));
    });
  });
}

export interface Started {
  readonly child: ChildProcess;
  /** Everything the program printed so far (output and errors). */
  output(): string;
  /** Ends the program and waits for it to exit. */
  stop(): Promise<void>;
}

/**
 * Runs `node args` and resolves once its output matches `ready` (the match's first group is
 * returned); rejects with the output when the program ends first.
 */
export async function startProgram(args: readonly string[], env: NodeJS.ProcessEnv, ready: RegExp): Promise<Started & { readonly match: string }> {
  const child = spawn(process.execPath, args, { env: { ...process.env, ...env, FORCE_COLOR: '0', NO_COLOR: '1' }, stdio: ['ignore', 'pipe', 'pipe'] });
  let text = '';
  const started: Started = {
    child,
    output: () => text,
    stop: () =>
      new Promise<void>((resolve) => {
        if (child.exitCode !== null || child.signalCode !== null) return resolve();
        child.once('exit', () => resolve());
        child.kill('SIGTERM');
      }),
  };
  const match = await new Promise<string>((resolve, reject) => {
    const look = (chunk: Buffer) => {
      text += chunk.toString();
      const found = ready.exec(text);
      if (found) resolve(found[1] ?? found[0]);
    };
    child.stdout.on('data', look);
    child.stderr.on('data', look);
    child.once('exit', (code) => reject(new Error(`${args.join(' ')} ended (${code}) before it was ready:\n${text}`)));
  });
  return { ...started, match };
}
