// Component tests run under jsdom; node-environment tests skip the DOM cleanup.
import { afterEach, beforeEach } from 'vitest';

afterEach(async () => {
  if (typeof document !== 'undefined') {
    const { cleanup } = await import('@testing-library/react');
    cleanup();
  }
});

// The app's debug log (console.log) is held for the running test and printed
// only when the test fails, so a passing run shows results, not the log;
// ORVINDA_DEBUG_LOG=1 prints it as it comes. Tests that spy on console.log
// still see every line.
if (process.env.ORVINDA_DEBUG_LOG !== '1') {
  const print = console.log.bind(console);
  let held: unknown[][] = [];
  console.log = (...parts: unknown[]) => void held.push(parts);
  beforeEach(({ onTestFailed }) => {
    held = [];
    onTestFailed(() => {
      for (const parts of held.splice(0)) print(...parts);
    });
  });
}
