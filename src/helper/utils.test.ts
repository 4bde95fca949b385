/*
 * Checks the CSV text builder on plain values and the two export functions against real files on
 * disk. The text cases are pure comparisons, while the export cases write through the platform
 * file layer and read the result back. Those cases share the folder setting of that layer, so it
 * is pointed at a fresh directory before each one and cleared afterwards.
 */
import { mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { setNodeFolders } from '../platform/files';
import { csvText, exportCSV, exportPressureCSV } from './utils';

describe('csvText', () => {
  it.each([
    ['plain fields and integers', [['a', 1, -20]], 'a,1,-20'],
    ['a comma', [['# Left, Sitting']], '"# Left, Sitting"'],
    ['a double quote, doubled', [['say "hi"']], '"say ""hi"""'],
    ['line breaks', [['a\nb', 'c\rd']], '"a\nb","c\rd"'],
    ['rows joined by CR LF, none after the last', [['x'], ['y']], 'x\r\ny'],
    ['an empty row as its separator only', [['x'], [], ['y']], 'x\r\n\r\ny'],
    ['no rows', [], ''],
    ['empty and missing fields', [['', null, undefined, 'z']], ',,,z'],
  ])('%s', (_, rows, text) => {
    expect(csvText(rows)).toBe(text);
  });
});

describe('exportCSV', () => {
  let dir: string;
  const header = ['SYSTOLIC', 'DIASTOLIC', 'PULSE', 'RECORD_DATE', 'DATE_CREATE', 'TYPE_NOTE', 'TAG_NOTE'];

  beforeEach(async () => {
    // The random suffix gives each case its own directory, so a file left by one cannot satisfy
    // another. Neither subfolder is created here, so a passing export also shows that a missing
    // temporary folder is no obstacle.
    dir = await mkdtemp(join(tmpdir(), 'orvinda-csv-'));
    setNodeFolders({ documents: join(dir, 'docs'), temporary: join(dir, 'tmp') });
  });
  afterEach(async () => {
    // The folders are module state that outlives a case, so they are reset before the directory
    // they name is removed.
    setNodeFolders(null);
    await rm(dir, { recursive: true, force: true });
  });

  it('writes UTF-8 without a byte-order mark into the temporary folder, replacing an older file', async () => {
    const first = await exportCSV('Blood_Pressure_1', header, [[1, 2, 3, 'x', 4, 'y', '']]);
    expect(first).toEqual({ path: join(dir, 'tmp', 'Blood_Pressure_1.csv'), name: 'Blood_Pressure_1.csv', mimeType: 'text/csv' });
    // Same name as the first export, so the exact comparison below fails if the old row survives.
    // The one-field row shows that short rows are not padded to the header's width.
    const file = await exportCSV('Blood_Pressure_1', header, [[135, 85, 72, 'Mar 5, 2024 09:07', 1709625600000, 'Hypertension Stage 1', '# Left, Sitting'], ['Grüße']]);
    const bytes = await readFile(file!.path);
    expect([...bytes.subarray(0, 3)]).not.toEqual([0xef, 0xbb, 0xbf]);
    expect(bytes.toString('utf8')).toBe(
      'SYSTOLIC,DIASTOLIC,PULSE,RECORD_DATE,DATE_CREATE,TYPE_NOTE,TAG_NOTE\r\n' +
        '135,85,72,"Mar 5, 2024 09:07",1709625600000,Hypertension Stage 1,"# Left, Sitting"\r\nGrüße',
    );
  });

  it('writes only the header row when there are no rows', async () => {
    const file = await exportCSV('Blood_Pressure_2', header, []);
    expect(await readFile(file!.path, 'utf8')).toBe(header.join(','));
  });

  it('names the blood-pressure export by the time and writes one row per reading in list order', async () => {
    // The larger date value comes first, so sorting by it in ascending order would swap 142 and
    // 128.
    const rows = [{ csvList: [142, 91, 75, 'b', 2, 'Hypertension Stage 2', ''] }, { csvList: [128, 84, 66, 'a', 1, 'Hypertension Stage 1', ''] }];
    const file = await exportPressureCSV(rows, 1700000000000);
    expect(file?.name).toBe('Blood_Pressure_1700000000000.csv');
    expect((await readFile(file!.path, 'utf8')).split('\r\n').map((l) => l.split(',')[0])).toEqual(['SYSTOLIC', '142', '128']);
  });

  it('answers null when the folder cannot be written', async () => {
    // A file where the temporary folder should be.
    await writeFile(join(dir, 'blocker'), '');
    setNodeFolders({ documents: join(dir, 'docs'), temporary: join(dir, 'blocker') });
    expect(await exportCSV('Blood_Pressure_3', header, [])).toBeNull();
  });

  // Joined to the folder, '../escape' would land beside it and 'a/b' in a subfolder. The refusal
  // is thrown inside the export's own try, so callers get null, not a rejection.
  it.each(['../escape', 'a/b', ''])('refuses the file name %j', async (name) => {
    expect(await exportCSV(name, header, [])).toBeNull();
  });
});
