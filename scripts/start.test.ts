// `npm start` as a process manager, a terminal or a user at the keyboard
// stops it: the signal ends the server, and the port is free for the next one.
// A port that another server holds stops it before it builds anything. Here
// it builds into a folder of this file's own (DIST_DIR), so the checkout's
// dist/ stays as it was. `npm run dev` and `npm run preview` end on a SIGTERM
// to npm too.
import { spawn, type ChildProcess } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { createServer, type Server } from 'node:net';
import { tmpdir } from 'node:os';
import { join, relative } from 'node:path';
import { pathToFileURL } from 'node:url';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';

const root = join(import.meta.dirname, '..');
const own = mkdtempSync(join(tmpdir(), 'orvinda-start-test-'));
const distDir = join(own, 'dist');

const commands = {
  node: () => ['node', 'scripts/start.mjs'],
  npm: () => ['npm', 'start', '--silent'],
  dev: (port: number) => ['npm', 'run', 'dev', '--silent', '--', '--port', String(port), '--strictPort'],
  preview: (port: number) => ['npm', 'run', 'preview', '--silent', '--', '--port', String(port), '--strictPort', '--outDir', distDir],
} as const;

/** Every file under `dir` with its size and modification time; null when there is no such folder. */
function listing(dir: string): Record<string, string> | null {
  if (!existsSync(dir)) return null;
  const out: Record<string, string> = {};
  const walk = (d: string) => {
    for (const name of readdirSync(d)) {
      const p = join(d, name);
      const s = statSync(p);
      if (s.isDirectory()) walk(p);
      else out[relative(dir, p)] = `${s.size} bytes, modified ${s.mtimeMs}`;
    }
  };
  walk(dir);
  return out;
}

// Nothing here writes the checkout's build.
const checkoutDist = join(root, 'dist');
const checkoutDistBefore = listing(checkoutDist);
afterAll(() => {
  try {
    expect(listing(checkoutDist), 'the checkout\'s dist/').toEqual(checkoutDistBefore);
  } finally {
    rmSync(own, { recursive: true, force: true });
  }
});

type Ended = { code: number | null; signal: NodeJS.Signals | null };

interface Launched {
  child: ChildProcess;
  /** When the command's process ends (a server it leaves behind may still hold its output open). */
  exited: Promise<Ended>;
  /** When the process has ended and all its output is read. */
  closed: Promise<Ended>;
  stdout: () => string;
  stderr: () => string;
  output: () => string;
}

interface Started extends Launched {
  port: number;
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

/** Another server on a free port of 127.0.0.1. */
function otherServer(): Promise<{ server: Server; port: number }> {
  return new Promise((resolve, reject) => {
    const server = createServer((socket) => socket.end()).once('error', reject);
    server.listen(0, '127.0.0.1', () => resolve({ server, port: (server.address() as { port: number }).port }));
  });
}

/** Whether a process of the group runs (each command runs in a group of its own). */
function groupRuns(group: number): boolean {
  try {
    process.kill(-group, 0);
    return true;
  } catch {
    return false;
  }
}

// Whatever a failed test left running, in the command's whole group, is stopped after it.
const running = new Set<ChildProcess>();
afterEach(() => {
  for (const child of running) {
    try {
      process.kill(-child.pid!, 'SIGKILL');
    } catch {
      // the group has ended
    }
  }
  running.clear();
});

const pause = (ms: number) => new Promise((r) => setTimeout(r, ms));

/** Polls until `ready` answers true; fails after `seconds`, a bound far above any real wait. */
async function until(ready: () => Promise<boolean> | boolean, seconds: number, what: string): Promise<void> {
  const deadline = Date.now() + seconds * 1000;
  while (!(await ready())) {
    if (Date.now() > deadline) throw new Error(`gave up waiting: ${what}`);
    await pause(100);
  }
}

/** Runs the command in the checkout, in a process group of its own, with `env` added. */
function launch([cmd, ...args]: readonly string[], env: Record<string, string>): Launched {
  const all: NodeJS.ProcessEnv = { ...process.env, DIST_DIR: distDir, ...env };
  // The runner's NODE_ENV=test would make a development build.
  delete all.NODE_ENV;
  const child = spawn(cmd, args, { cwd: root, env: all, stdio: ['ignore', 'pipe', 'pipe'], detached: true });
  running.add(child);
  let out = '';
  let err = '';
  let both = '';
  child.stdout.on('data', (d: Buffer) => ((out += d.toString()), (both += d.toString())));
  child.stderr.on('data', (d: Buffer) => ((err += d.toString()), (both += d.toString())));
  const exited = new Promise<Ended>((resolve) => child.once('exit', (code, signal) => resolve({ code, signal })));
  const closed = new Promise<Ended>((resolve) => child.once('close', (code, signal) => resolve({ code, signal })));
  return { child, exited, closed, stdout: () => out, stderr: () => err, output: () => both };
}

/** Starts the command on a free port and waits until the page is served. */
async function start(how: keyof typeof commands, notOn?: number): Promise<Started> {
  let port = await freePort();
  while (port === notOn) port = await freePort();
  const command = commands[how](port);
  const s = launch(command, { PORT: String(port) });
  let gone = false;
  void s.exited.then(() => (gone = true));
  await until(
    async () => {
      if (gone) throw new Error(`${command.join(' ')} ended before serving:\n${s.output()}`);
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
  return { ...s, port };
}

const busy = (port: number) => `port ${port} is in use on 127.0.0.1; stop the server there or choose another with PORT=...`;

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

  it('builds into DIST_DIR and serves that build', async () => {
    rmSync(distDir, { recursive: true, force: true });
    const s = await start('node');
    try {
      const page = await (await fetch(`http://127.0.0.1:${s.port}/`)).text();
      expect(page).toBe(readFileSync(join(distDir, 'index.html'), 'utf8'));
    } finally {
      s.child.kill('SIGTERM');
      await s.exited;
    }
    expect(listing(checkoutDist), "the checkout's dist/").toEqual(checkoutDistBefore);
  }, 180_000);

  it.each(['node', 'npm'] as const)('started by %s on a port another server holds, says so in one line, exits 1 and leaves the build folder alone', async (how) => {
    const { server, port } = await otherServer();
    try {
      const folder = join(own, `busy-${how}`);
      mkdirSync(folder, { recursive: true });
      writeFileSync(join(folder, 'index.html'), '<p>a build of its own</p>\n');
      writeFileSync(join(folder, 'marker.txt'), 'still here\n');
      const before = listing(folder);
      const s = launch(commands[how](), { PORT: String(port), DIST_DIR: folder });
      expect(await s.closed, s.output()).toEqual({ code: 1, signal: null });
      expect(s.stderr()).toBe(`${busy(port)}\n`);
      expect(s.stdout()).toBe('');
      expect(listing(folder)).toEqual(before);
      expect(readFileSync(join(folder, 'marker.txt'), 'utf8')).toBe('still here\n');
    } finally {
      server.close();
    }
  }, 60_000);

  it('says so in one line, without a stack trace, when another server takes the port during the build', async () => {
    // Another server takes the port just before Vite's server listens on it.
    const hook = join(own, 'take-port-first.mjs');
    writeFileSync(
      hook,
      `import http from 'node:http';
import net from 'node:net';
const listen = http.Server.prototype.listen;
http.Server.prototype.listen = function (...args) {
  net.createServer().listen(Number(process.env.PORT), '127.0.0.1', () => listen.apply(this, args));
  return this;
};
`,
    );
    const port = await freePort();
    const s = launch(['node', '--import', pathToFileURL(hook).href, 'scripts/start.mjs'], { PORT: String(port) });
    expect(await s.closed, s.output()).toEqual({ code: 1, signal: null });
    expect(s.stderr().trimEnd().split('\n').at(-1)).toBe(busy(port));
    expect(s.output()).not.toMatch(/^\s+at /m);
  }, 60_000);
});

describe('npm run dev and npm run preview', () => {
  beforeAll(async () => {
    if (existsSync(join(distDir, 'index.html'))) return;
    // What preview serves: a build in this file's own folder.
    const b = launch(['node', join('node_modules', 'vite', 'bin', 'vite.js'), 'build', '--outDir', distDir, '--logLevel', 'warn'], {});
    expect(await b.closed, b.output()).toEqual({ code: 0, signal: null });
  }, 120_000);

  it.each(['dev', 'preview'] as const)('npm run %s ends on a SIGTERM to npm and frees its port', async (how) => {
    const s = await start(how);
    s.child.kill('SIGTERM');
    await s.exited;
    await until(() => portIsFree(s.port), 30, `port ${s.port} to be free`);
    await until(() => !groupRuns(s.child.pid!), 30, `every process of npm run ${how} to end`);
  }, 180_000);
});
