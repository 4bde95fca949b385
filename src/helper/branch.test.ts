/*
 * Checks how Branch turns a stream of attribution events into one channel promise, a shared
 * dataset and two first-open log entries. Most cases push events by hand through a fake source,
 * while the last one runs the real landing-address source. The promise settles once, on the first
 * event, error or end, whereas the dataset follows later events as well.
 */
import { describe, expect, it } from 'vitest';
import { Branch, landingAddressSource, type AttributionEvent, type AttributionSource } from './branch';

function manual() {
  // Filled in when the Branch constructor calls listen, which it does synchronously, so the emit,
  // fail and end helpers work as soon as manual() returns.
  let h!: Parameters<AttributionSource['listen']>[0];
  const source: AttributionSource = { listen: (handlers) => void (h = handlers) };
  const log = { globalDataset: {} as Record<string, string>, events: [] as [string, Record<string, string>?][] };
  const branch = new Branch(source, { globalDataset: log.globalDataset, addLog: (n, p) => log.events.push([n, p]) });
  return { branch, log, emit: (e: AttributionEvent) => h.onData(e), fail: () => h.onError({ code: 'E1', message: 'down' }), end: () => h.onDone() };
}

describe('Branch', () => {
  it('takes the first event as channel, fills the dataset and logs the first-open events once', async () => {
    const { branch, log, emit } = manual();
    emit({ $3p: 'partner', '~campaign': 'spring' });
    emit({ $3p: 'other', '~ad_set_name': 'set', '~campaign': 'fall' });
    await expect(branch.completer).resolves.toBe('partner');
    expect(log.events).toEqual([
      ['app_open', undefined],
      ['branch_info', { value: '{$3p: partner, ~campaign: spring}' }],
    ]);
    // The second event still overwrites the dataset, although the promise keeps "partner" and
    // nothing more is logged.
    expect(log.globalDataset).toEqual({ channel: 'other', ad_set_name: 'set', campaign: 'fall' });
  });

  it('completes with "" when the first event has no partner, and leaves the dataset alone', async () => {
    const { branch, log, emit } = manual();
    // Without a "$3p" key the dataset is not touched at all, but this still counts as the first
    // event and is logged.
    emit({ '~campaign': 'x' });
    await expect(branch.completer).resolves.toBe('');
    expect(log.globalDataset).toEqual({});
    expect(log.events.map((e) => e[0])).toEqual(['app_open', 'branch_info']);
  });

  it('an error or an end before any event completes with "" and a later event cannot change it', async () => {
    const a = manual();
    a.end();
    await expect(a.branch.completer).resolves.toBe('');
    expect(a.log.events).toEqual([]);

    const b = manual();
    b.fail();
    // Settling the promise and seeing the first event are tracked separately, so this late event
    // still fills the dataset and logs.
    b.emit({ $3p: 'late' });
    await expect(b.branch.completer).resolves.toBe('');
    expect(b.log.globalDataset.channel).toBe('late');
    expect(b.log.events.map((e) => e[0])).toEqual(['app_open', 'branch_info']);
  });

  it('reads the landing address as the one attribution event', async () => {
    const log = { globalDataset: {} as Record<string, string>, addLog: () => undefined };
    const withData = new Branch(landingAddressSource('?$3p=ads&~campaign=c%20d'), log);
    await expect(withData.completer).resolves.toBe('ads');
    // The "%20" arrives decoded as a space, and the absent ad set name is stored as "".
    expect(log.globalDataset).toEqual({ channel: 'ads', ad_set_name: '', campaign: 'c d' });
    await expect(new Branch(landingAddressSource(''), log).completer).resolves.toBe('');
    const events: string[] = [];
    // The app's own parameter is filtered out, which leaves an empty event. Only the end is
    // delivered, so nothing is logged.
    const fromReminder = new Branch(landingAddressSource('?notification=alarm'), { globalDataset: {}, addLog: (n) => events.push(n) });
    await expect(fromReminder.completer).resolves.toBe('');
    expect(events).toEqual([]);
  });
});
