/*
 * Runs the benchmark server as a child process and hands its address to the caller once the child
 * has printed it. The caller owns the process from then on and ends it through stop.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const HERE = path.dirname(fileURLToPath(import.meta.url));

export interface ServerProcess {
  url: string;
  child: ChildProcess;
  stop(): Promise<void>;
}

/** Starts bench/lib/serve.ts on the data folder in a child process and waits for its address; `env` is added to the child's. */
export function spawnServer(dataDir: string, clientDir?: string, env: Record<string, string> = {}): Promise<ServerProcess> {
  const child = spawn(process.execPath, ['--import', 'tsx', path.join(HERE, 'serve.ts'), dataDir, ...(clientDir ? [clientDir] : [])], {
    stdio: ['ignore', 'pipe', 'inherit'],
    env: { ...process.env, ...env },
  });
  return new Promise((resolve, reject) => {
    let out = '';
    // Matters only before the address arrives; once the promise has resolved, this reject does
    // nothing.
    child.once('exit', (code) => reject(new Error(`server exited with ${code}`)));
    child.stdout!.on('data', (b: Buffer) => {
      // A chunk may end mid-address, so text is gathered until a newline completes the line.
      out += b.toString();
      const line = out.split('\n')[0];
      if (out.includes('\n'))
        resolve({
          url: line.trim(),
          child,
          stop: () =>
            new Promise((done) => {
              // An exited child emits no second exit event.
              if (child.exitCode !== null) return done();
              child.once('exit', () => done());
              child.kill('SIGTERM');
            }),
        });
    });
  });
}
