// @vitest-environment jsdom
import { act, fireEvent, render, screen } from '@testing-library/react';
import { mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { runInAction } from 'mobx';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { config } from '../../../config';
import { S } from '../../../generated/l10n';
import { Record, Tag } from '../../../model/record';
import { setNodeFolders } from '../../../platform/files';
import { appNavigator, type RoutePage } from '../../../platform/navigator';
import { NavigatorHost } from '../../../platform/navigator_host';
import { registry } from '../../../platform/registry';
import { shareFile, shareText, type ShareOutcome } from '../../../platform/share';
import { FToastType, toastQueue } from '../../components/toast_queue';
import { HomePageController } from '../../controller/home_page_controller';
import { RecordView } from '../../model/record_view';
import { SettingsPageView } from './settings';

// Vitest lifts this call above the imports, so settings.tsx already gets these two functions.
// Tests then choose the outcome, of which exportRecords treats only unavailable as a failure.
vi.mock('../../../platform/share', () => ({
  shareFile: vi.fn(async (): Promise<ShareOutcome> => 'downloaded'),
  shareText: vi.fn(async (): Promise<ShareOutcome> => 'shared'),
}));

function tap(el: Element) {
  fireEvent.pointerDown(el, { pointerId: 1, pointerType: 'touch', clientX: 5, clientY: 5, button: 0 });
  fireEvent.pointerUp(el, { pointerId: 1, pointerType: 'touch', clientX: 5, clientY: 5, button: 0 });
}
const row = (icon: string) => act(() => tap(screen.getByTestId(`settings-${icon}`)));
/**
 * A pause for checks that something does not happen: with no event to wait for, the test gives a
 * late toast 20 ms to appear.
 */
const settle = () => act(() => new Promise((r) => setTimeout(r, 20)));

const routes: RoutePage[] = [
  {
    name: '/tab',
    page: () => <SettingsPageView />,
    children: [
      { name: '/setting/language', page: () => <p>language</p> },
      { name: '/history', page: () => <p>history</p> },
    ],
  },
];
const HEADER = 'SYSTOLIC,DIASTOLIC,PULSE,RECORD_DATE,DATE_CREATE,TYPE_NOTE,TAG_NOTE';

let dir: string;
let home: HomePageController;
let opened: { href: string; target: string }[];

/**
 * recordList is MobX state, so it is set inside an action. The order given is kept and
 * exportRecords passes the list on as it is, so a test lists its newest reading first.
 */
function readings(list: Record[]) {
  runInAction(() => (home.recordList = list.map((r) => new RecordView(r))));
}

beforeAll(async () => {
  await S.load('en');
});

beforeEach(async () => {
  dir = await mkdtemp(join(tmpdir(), 'orvinda-settings-'));
  // Only dir exists at this point; the docs and tmp folders below it are just paths, so an export
  // has to create the one it writes to.
  setNodeFolders({ documents: join(dir, 'docs'), temporary: join(dir, 'tmp') });
  appNavigator.reset();
  registry.reset();
  // mockClear forgets the calls of earlier tests, which toHaveBeenCalledTimes(1) relies on. The
  // outcome is set separately because mockClear does not touch implementations.
  vi.mocked(shareFile).mockClear().mockResolvedValue('downloaded');
  vi.mocked(shareText).mockClear();
  home = registry.put(new HomePageController(), { permanent: true });
  Object.assign(config, { storeUrl: 'https://store.test/orvinda', feedbackMail: 'care@orvinda.test', privacyUrl: 'https://orvinda.test/privacy' });
  opened = [];
  vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
    opened.push({ href: this.href, target: this.target });
  });
  render(<NavigatorHost routes={routes} initialRoute="/tab" browserBack={false} />);
});

afterEach(async () => {
  vi.restoreAllMocks();
  setNodeFolders(null);
  act(() => toastQueue.reset());
  await rm(dir, { recursive: true, force: true });
});

describe('SettingsPageView', () => {
  it('shows the title without a back arrow and the seven rows in order', () => {
    // Both a missing back control and one without an image pass: the optional chain yields
    // undefined for the first, and ?? turns that into null.
    expect(screen.queryByTestId('app-bar-back')?.querySelector('img') ?? null).toBeNull();
    expect(screen.getByTestId('settings-page').textContent).toContain('Settings');
    // The page's own test id also begins with settings- and is left out. Matches come in document
    // order, so the comparison checks the order of the rows too.
    const rows = [...document.querySelectorAll('[data-testid^="settings-"]:not([data-testid="settings-page"])')];
    expect(rows.map((r) => [r.getAttribute('data-testid'), r.textContent])).toEqual([
      ['settings-language', 'Language'],
      ['settings-history', 'History'],
      ['settings-export', 'Export File'],
      ['settings-rate', 'Rate Us'],
      ['settings-share', 'Share With Friends'],
      ['settings-feedback', 'Feedback'],
      ['settings-privacy', 'Privacy Policy'],
    ]);
    expect(rows.map((r) => r.querySelector('img')!.getAttribute('src')!.replace(/^.*images\//, ''))).toEqual(
      ['language', 'history', 'export', 'rate', 'share', 'feedback', 'privacy'].map((k) => `settings/icon_${k}.png`),
    );
  });

  it.each([
    ['language', '/tab/setting/language'],
    ['history', '/tab/history'],
  ])('the %s row opens %s under the tab frame', (icon, route) => {
    row(icon);
    expect(appNavigator.currentRoute).toBe(route);
  });

  it('the rate row shows the rating dialog under the name "rate"', () => {
    row('rate');
    expect(appNavigator.current).toMatchObject({ name: 'rate', kind: 'dialog' });
    expect(screen.getByTestId('rate-title').textContent).toBe('Thanks for using our app!');
  });

  it('exports every reading, newest first, as a CSV file handed to the share sheet', async () => {
    const t = Date.UTC(2026, 0, 15, 9, 30);
    // The id is 5 ms later than gmtUpdate, so the DATE_CREATE column, expected as t + 5, can be
    // told apart from the update time.
    readings([
      new Record({ id: t + 5, sys: 142, dia: 91, pulse: 75, gmtUpdate: t, tags: [] }),
      new Record({ id: t - 3_600_000, sys: 128, dia: 84, pulse: 66, gmtUpdate: t - 3_600_000, tags: [new Tag(0, 'Left'), new Tag(6, 'Sitting')] }),
    ]);
    // The file name carries the time of the export, taken after the tap, so its number cannot be
    // below this value.
    const before = Date.now();
    row('export');
    await act(() => vi.waitFor(() => expect(shareFile).toHaveBeenCalledTimes(1)));
    const file = vi.mocked(shareFile).mock.calls[0][0];
    expect(file.mimeType).toBe('text/csv');
    const ms = Number(/^Blood_Pressure_(\d+)\.csv$/.exec(file.name)![1]);
    expect(ms).toBeGreaterThanOrEqual(before);
    expect(file.path).toBe(join(dir, 'tmp', file.name));
    // Rows are separated by CRLF with none after the last; a trailing one would add an empty row
    // to the comparison.
    const lines = (await readFile(file.path, 'utf8')).split('\r\n');
    expect(lines[0]).toBe(HEADER);
    // Without the g flag only the first quoted field, the date, is masked. The tags in the second
    // row stay, quoted because of the comma between them.
    expect(lines.slice(1).map((l) => l.replace(/"[^"]*"/, 'DATE'))).toEqual([
      `142,91,75,DATE,${t + 5},Hypertension Stage 2,`,
      `128,84,66,DATE,${t - 3_600_000},Hypertension Stage 1,"# Left, Sitting"`,
    ]);
    expect(toastQueue.current).toBeNull();
  });

  it('with no reading the exported file holds only the header row', async () => {
    row('export');
    await act(() => vi.waitFor(() => expect(shareFile).toHaveBeenCalledTimes(1)));
    const file = vi.mocked(shareFile).mock.calls[0][0];
    // An empty list still gives a file: exportRecords gives up only on null. The exact match also
    // rules out a line break after the header.
    expect(await readFile(file.path, 'utf8')).toBe(HEADER);
  });

  it('a file that cannot be written is reported with a warning bar, and nothing is shared', async () => {
    await writeFile(join(dir, 'blocker'), 'a file where the folder should be');
    // A regular file now sits at the temporary folder's path, so nothing can be written below it.
    // exportPressureCSV then gives null, and exportRecords returns before it reaches shareFile.
    setNodeFolders({ documents: join(dir, 'docs'), temporary: join(dir, 'blocker') });
    row('export');
    await act(() => vi.waitFor(() => expect(toastQueue.current).not.toBeNull()));
    expect(shareFile).not.toHaveBeenCalled();
    expect(toastQueue.current).toMatchObject({ text: 'The file could not be exported. Please try again.', type: FToastType.warn });
  });

  it('a file the browser can neither share nor download is reported too; a closed sheet is not', async () => {
    // Each Once value serves a single call. A dismissed sheet is a different outcome from
    // unavailable, so exportRecords shows no warning for it.
    vi.mocked(shareFile).mockResolvedValueOnce('dismissed');
    row('export');
    await act(() => vi.waitFor(() => expect(shareFile).toHaveBeenCalledTimes(1)));
    await settle();
    expect(toastQueue.current).toBeNull();
    vi.mocked(shareFile).mockResolvedValueOnce('unavailable');
    row('export');
    await act(() => vi.waitFor(() => expect(toastQueue.current).not.toBeNull()));
    expect(toastQueue.current).toMatchObject({ text: 'The file could not be exported. Please try again.', type: FToastType.warn });
  });

  it('share hands the store listing address to the share sheet as text', () => {
    row('share');
    expect(shareText).toHaveBeenCalledWith('https://store.test/orvinda');
  });

  // The mail link keeps an empty target and so asks for no new tab, while the policy page gets
  // _blank.
  it.each([
    ['feedback', { href: 'mailto:care@orvinda.test?subject=Feedback', target: '' }],
    ['privacy', { href: 'https://orvinda.test/privacy', target: '_blank' }],
  ])('%s opens its link', (icon, link) => {
    row(icon);
    expect(opened).toEqual([link]);
  });

  // The share and feedback handlers test for a missing address themselves; openPrivacy leaves that
  // to launchUrl, whose false result leads to the same message.
  it.each(['share', 'feedback', 'privacy'])('without a configured address %s opens nothing and says so', (icon) => {
    Object.assign(config, { storeUrl: '', feedbackMail: '', privacyUrl: '' });
    row(icon);
    expect(shareText).not.toHaveBeenCalled();
    expect(opened).toEqual([]);
    expect(toastQueue.current).toMatchObject({ text: 'This is not available in this version of the app.', type: FToastType.warn });
  });

  it('an address the app does not open is reported like a missing one', () => {
    // launchUrl returns false for this scheme, and openPrivacy makes no difference between that
    // and a missing address.
    Object.assign(config, { privacyUrl: 'javascript:alert(1)' });
    row('privacy');
    expect(opened).toEqual([]);
    expect(toastQueue.current).toMatchObject({ text: 'This is not available in this version of the app.' });
  });
});
