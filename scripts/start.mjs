// Builds the app, then serves the build. The build takes about a second, so
// it runs every time: whatever the build reads (sources, .env files, the
// config, installed packages) is what is served. PORT picks the port (4173).
//
// Build and server run in this process, so nothing is left serving when it
// ends. SIGTERM, SIGINT and SIGHUP close the server, then end the process by
// the same signal, so npm, a shell or a process manager sees why it stopped.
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

const port = Number(process.env.PORT ?? '4173');
if (!Number.isInteger(port) || port < 0 || port > 65535) {
  console.error(`PORT must be a port number, not "${process.env.PORT}".`);
  process.exit(1);
}

/** @param {string} what @param {unknown} e @returns {never} */
function fail(what, e) {
  console.error(`${what}:\n${e instanceof Error ? (e.stack ?? e.message) : String(e)}`);
  process.exit(1);
}

try {
  await build();
} catch (e) {
  fail('error during build', e);
}
try {
  server = await preview({ preview: { port, strictPort: true } });
} catch (e) {
  fail('error when starting preview server', e);
}
server.printUrls();
server.bindCLIShortcuts({ print: true });
