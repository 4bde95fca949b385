// @vitest-environment jsdom
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { shareFile, shareText, type ShareFile } from './share';

let dir: string;
let file: ShareFile;

beforeEach(async () => {
  dir = await mkdtemp(join(tmpdir(), 'orvinda-share-'));
  await writeFile(join(dir, 'export.csv'), 'SYSTOLIC\r\n120');
  file = { path: join(dir, 'export.csv'), name: 'export.csv', mimeType: 'text/csv' };
  // Assigned directly because jsdom does not implement these two URL functions, leaving nothing to
  // spy on. The revoke stub is needed too: `download` calls it from a zero-delay timer.
  URL.createObjectURL = vi.fn(() => 'blob:orvinda/1');
  URL.revokeObjectURL = vi.fn();
});

afterEach(async () => {
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
  await rm(dir, { recursive: true, force: true });
});

/**
 * Replaces the whole navigator, so a capability left out of `n` is really absent; `{}` means
 * neither a share sheet nor a clipboard.
 */
function stubNavigator(n: object) {
  vi.stubGlobal('navigator', { ...n });
}

function watchDownloads(): { name: string; href: string }[] {
  const clicks: { name: string; href: string }[] = [];
  // Has to be a `function`, not an arrow, so that `this` is the clicked anchor. Name and address
  // are copied at the click, as `download` removes the anchor right after it.
  vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
    clicks.push({ name: this.download, href: this.href });
  });
  return clicks;
}

describe('shareFile', () => {
  it('hands the file to the share sheet where files can be shared', async () => {
    const share = vi.fn(async (_data: ShareData) => {});
    stubNavigator({ share, canShare: (d: ShareData) => Array.isArray(d.files) });
    const clicks = watchDownloads();
    expect(await shareFile(file)).toBe('shared');
    const shared = share.mock.calls[0][0].files![0];
    expect([shared.name, shared.type, await shared.text()]).toEqual(['export.csv', 'text/csv', 'SYSTOLIC\r\n120']);
    expect(clicks).toEqual([]);
  });

  it.each([
    ['no share sheet', {}],
    ['a share sheet without files', { share: async () => {}, canShare: () => false }],
    ['a failing share sheet', { share: async () => Promise.reject(new Error('boom')), canShare: () => true }],
  ])('downloads the file with %s', async (_, n) => {
    // The rows reach the download by different ways: no `share` function, `canShare` answering
    // false, and a rejection that is not an abort.
    stubNavigator(n);
    const clicks = watchDownloads();
    expect(await shareFile(file)).toBe('downloaded');
    expect(clicks).toEqual([{ name: 'export.csv', href: 'blob:orvinda/1' }]);
  });

  it('does not download when the user closes the sheet', async () => {
    // Only the error's name separates this from the failing sheet above: `AbortError` ends the
    // call, while an ordinary error falls through to the download.
    stubNavigator({ share: async () => Promise.reject(new DOMException('closed', 'AbortError')), canShare: () => true });
    const clicks = watchDownloads();
    expect(await shareFile(file)).toBe('dismissed');
    expect(clicks).toEqual([]);
  });

  it('answers unavailable for a missing file', async () => {
    stubNavigator({});
    // The file is read before the navigator is looked at, so the failed read ends in the outer
    // catch and no download is tried.
    expect(await shareFile({ ...file, path: join(dir, 'gone.csv') })).toBe('unavailable');
  });
});

describe('shareText', () => {
  it('uses the share sheet, else the clipboard', async () => {
    const share = vi.fn(async () => {});
    stubNavigator({ share });
    expect(await shareText('hello')).toBe('shared');
    expect(share).toHaveBeenCalledWith({ text: 'hello' });
    const writeText = vi.fn(async () => {});
    // This stub replaces the previous one entirely; with `share` gone, `shareText` goes on to the
    // clipboard.
    stubNavigator({ clipboard: { writeText } });
    expect(await shareText('hello')).toBe('copied');
    expect(writeText).toHaveBeenCalledWith('hello');
  });
});
