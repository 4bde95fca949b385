// Builds the app, then serves the build. The build takes about a second, so
// it runs every time: whatever the build reads (sources, .env files, the
// config, installed packages) is what is served. PORT picks the port (4173),
// DIST_DIR the folder built and served (dist).
//
// A port that another server holds on 127.0.0.1 stops it before the build,
// so a running server's files are never rebuilt under it: the port is held
// from that check until the server takes it, and a server that takes it in
// between is reported the same way, in one line.
//
// Build and server run in this process, so nothing is left serving when it
// ends. SIGTERM, SIGINT and SIGHUP close the server, then end the process by
// the same signal, so npm, a shell or a process manager sees why it stopped.
import { createServer } from 'node:net';
import { build, preview } from 'vite';

const signals = /** @type {const} */ (['SIGTERM', 'SIGINT', 'SIGHUP']);
/** @type {import('vite').PreviewServer | undefined} */
let server;
let stopping = false;

/** @param {NodeJS.Signals} signal */
function stop(signal) {
  if (stopping) return;
  stopping = true;
  const end = () => {
    // Vite's own SIGTERM listener would end the process with a code instead.
    for (const s of signals) process.removeAllListeners(s);
    process.kill(process.pid, signal);
  };
  // A server that has not closed within a second ends with the process.
  setTimeout(end, 1000).unref();
  void Promise.resolve(server?.close()).finally(end);
}
for (const s of signals) process.on(s, () => stop(s));

// npm passes SIGTERM and SIGINT on to its script but dies of SIGHUP (or
// SIGKILL) without a word: a server whose npm is gone has nobody to stop it.
if (process.env.npm_lifecycle_event !== undefined) {
  const parent = process.ppid;
  setInterval(() => {
    if (process.ppid !== parent) stop('SIGHUP');
  }, 200).unref();
}

const host = '127.0.0.1';
const port = Number(process.env.PORT ?? '4173');
if (!Number.isInteger(port) || port < 0 || port > 65535) {
  console.error(`PORT must be a port number, not "${process.env.PORT}".`);
  process.exit(1);
}
const outDir = process.env.DIST_DIR || 'dist';

/** @param {string} what @param {unknown} e @returns {never} */
function fail(what, e) {
  console.error(`${what}:\n${e instanceof Error ? (e.stack ?? e.message) : String(e)}`);
  process.exit(1);
}

/** @returns {never} */
function portTaken() {
  console.error(`port ${port} is in use on ${host}; stop the server there or choose another with PORT=...`);
  process.exit(1);
}

/**
 * Listens on the port, so that no other server takes it during the build;
 * a connection meanwhile is closed at once. Null when the port is taken.
 * @returns {Promise<import('node:net').Server | null>}
 */
function holdPort() {
  return new Promise((resolve, reject) => {
    const held = createServer((socket) => socket.destroy());
    held.once('error', (e) => (/** @type {NodeJS.ErrnoException} */ (e).code === 'EADDRINUSE' ? resolve(null) : reject(e)));
    held.listen(port, host, () => resolve(held));
  });
}

/** @type {import('node:net').Server | null} */
let held = null;
try {
  held = await holdPort();
} catch (e) {
  console.error(`cannot listen on ${host} port ${port}: ${e instanceof Error ? e.message : String(e)}`);
  process.exit(1);
}
if (held === null) portTaken();
try {
  await build({ build: { outDir } });
} catch (e) {
  fail('error during build', e);
}
await new Promise((closed) => held.close(closed));
try {
  server = await preview({ build: { outDir }, preview: { host, port, strictPort: true } });
} catch (e) {
  // Vite's words when the port was taken between the release and its listen.
  if (e instanceof Error && /already in use/.test(e.message)) portTaken();
  fail('error when starting preview server', e);
}
server.printUrls();
server.bindCLIShortcuts({ print: true });
