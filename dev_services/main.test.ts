/*
 * Runs the dev services program as a real child process and checks what a terminal or script would
 * see of it: address lines, exit code and error text. startProgram hands back the child, a reader
 * that yields its standard output line by line, and a getter for the error text. One test follows
 * a run from startup to SIGTERM, the other makes startup fail on an occupied port.
 */
import { spawn } from 'node:child_process';
import { once } from 'node:events';
import { createServer } from 'node:net';
import { join } from 'node:path';
import { createInterface } from 'node:readline';
import { describe, expect, it } from 'vitest';
import { devServicesDir } from './settings';

const tsx = join(devServicesDir, '..', 'node_modules', '.bin', 'tsx');
const program = join(devServicesDir, 'main.ts');

function startProgram(env: Record<string, string>) {
  const child = spawn(tsx, [program], { env: { ...process.env, ...env }, stdio: ['ignore', 'pipe', 'pipe'] });
  const lines = createInterface({ input: child.stdout })[Symbol.asyncIterator]();
  let stderr = '';
  child.stderr.on('data', (chunk: Buffer) => (stderr += chunk.toString()));
  // A getter, because the text keeps growing as chunks arrive; returning the string itself would
  // hand out the empty start value.
  return { child, lines, stderr: () => stderr };
}

describe('npx tsx dev_services/main.ts', () => {
  it('prints one address per stand-in, serves them, and stops cleanly on SIGTERM', async () => {
    const { child, lines } = startProgram({
      SIGN_IN_PORT: '0',
      REMOTE_VALUES_PORT: '0',
      GENERATION_PORT: '0',
    });
    // printAddresses writes in a fixed order, and each next() waits for one more line, so the
    // reads must follow that order.
    const first = (await lines.next()).value as string;
    const second = (await lines.next()).value as string;
    const third = (await lines.next()).value as string;
    expect(first).toMatch(/^sign-in: http:\/\/127\.0\.0\.1:\d+$/);
    expect(second).toMatch(/^remote values: http:\/\/127\.0\.0\.1:\d+$/);
    expect(third).toMatch(/^generation service: http:\/\/127\.0\.0\.1:\d+$/);

    const remoteValues = second.slice('remote values: '.length);
    expect((await fetch(`${remoteValues}/remote-config.json`)).status).toBe(200);
    const signIn = first.slice('sign-in: '.length);
    expect((await fetch(`${signIn}/`)).status).toBe(200);

    // Listening starts before the signal is sent, so the exit event cannot be missed.
    const exited = once(child, 'exit');
    child.kill('SIGTERM');
    // Exit code 0 with a null signal means the stop handler ended the process, not the signal
    // itself.
    expect(await exited).toEqual([0, null]);
  });

  it('names the port that is taken and exits with a failure', async () => {
    const blocker = createServer();
    await new Promise<void>((resolve) => blocker.listen(0, '127.0.0.1', resolve));
    const port = (blocker.address() as { port: number }).port;
    try {
      const { child, stderr } = startProgram({
        SIGN_IN_PORT: String(port),
        REMOTE_VALUES_PORT: '0',
        GENERATION_PORT: '0',
      });
      const [code] = (await once(child, 'exit')) as [number | null];
      expect(code).toBe(1);
      expect(stderr()).toContain(`sign-in: port ${port} on 127.0.0.1 is already in use`);
    } finally {
      blocker.close();
    }
  });
});
