// `npm start` as a process manager, a terminal or a user at the keyboard
// stops it: the signal ends the server, and the port is free for the next one.
import { spawn, type ChildProcess } from 'node:child_process';
import { createServer } from 'node:net';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';

const root = join(import.meta.dirname, '..');
const commands = {
  node: ['node', 'scripts/start.mjs'],
  npm: ['npm', 'start', '--silent'],
} as const;

interface Started {
  child: ChildProcess;
  port: number;
  exited: Promise<{ code: number | null; signal: NodeJS.Signals | null }>;
  output: () => string;
}

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const s = createServer().once('error', reject);
    s.listen(0, '127.0.0.1', () => {
      const { port } = s.address() as { port: number };
      s.close(() => resolve(port));
    });
  });
}

function portIsFree(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const s = createServer().once('error', () => resolve(false));
    s.listen(port, '127.0.0.1', () => s.close(() => resolve(true)));
  });
}

// Whatever a failed test left running is stopped after it.
const running = new Set<ChildProcess>();
afterEach(() => {
  for (const child of running) child.kill('SIGKILL');
  running.clear();
});

const pause = (ms: number) => new Promise((r) => setTimeout(r, ms));

/** Polls until `ready` answers true; fails after `seconds`, a bound far above any real wait. */
async function until(ready: () => Promise<boolean>, seconds: number, what: string): Promise<void> {
  const deadline = Date.now() + seconds * 1000;
  while (!(await ready())) {
    if (Date.now() > deadline) throw new Error(`gave up waiting: ${what}`);
    await pause(100);
  }
}

/** Starts the command on a free port and waits until the built page is served. */
async function start(how: keyof typeof commands, notOn?: number): Promise<Started> {
  let port = await freePort();
  while (port === notOn) port = await freePort();
  const env: NodeJS.ProcessEnv = { ...process.env, PORT: String(port) };
  // The runner's NODE_ENV=test would make a development build.
  delete env.NODE_ENV;
  const [cmd, ...args] = commands[how];
  const child = spawn(cmd, args, { cwd: root, env, stdio: ['ignore', 'pipe', 'pipe'] });
  running.add(child);
  child.once('exit', () => running.delete(child));
  let text = '';
  child.stdout.on('data', (d: Buffer) => (text += d.toString()));
  child.stderr.on('data', (d: Buffer) => (text += d.toString()));
  const exited = new Promise<{ code: number | null; signal: NodeJS.Signals | null }>((resolve) => child.once('exit', (code, signal) => resolve({ code, signal })));
  let gone = false;
  void exited.then(() => (gone = true));
  await until(
    async () => {
      if (gone) throw new Error(`${cmd} ${args.join(' ')} ended before serving:\n${text}`);
      try {
        const page = await fetch(`http://127.0.0.1:${port}/`);
        return page.ok && (await page.text()).includes('<div id="root">');
      } catch {
        return false;
      }
    },
    120,
    `the page on port ${port}`,
  );
  return { child, port, exited, output: () => text };
}

describe('npm start', () => {
  it.each([
    ['node', 'SIGTERM'],
    ['node', 'SIGINT'],
    ['node', 'SIGHUP'],
    // npm passes SIGTERM and SIGINT on; it dies of SIGHUP itself, and the server notices.
    ['npm', 'SIGTERM'],
    ['npm', 'SIGINT'],
    ['npm', 'SIGHUP'],
  ] as const)('started by %s, stops on %s and frees its port', async (how, signal) => {
    const s = await start(how);
    s.child.kill(signal);
    expect(await s.exited, s.output()).toEqual({ code: null, signal });
    await until(() => portIsFree(s.port), 30, `port ${s.port} to be free`);
  }, 180_000);

  it('starts again right after a stopped one, on another port', async () => {
    const first = await start('npm');
    first.child.kill('SIGTERM');
    await first.exited;
    const second = await start('npm', first.port);
    try {
      expect((await fetch(`http://127.0.0.1:${second.port}/`)).status).toBe(200);
    } finally {
      second.child.kill('SIGTERM');
      await second.exited;
    }
  }, 240_000);
});
