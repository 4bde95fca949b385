// CSV export: rows to text (comma, double-quote delimiter, CR LF between
// rows) written into the temporary folder for the share sheet.
import { debugLog } from '../debug';
import { getTemporaryDirectory, joinPath, writeFileBytes } from '../platform/files';
import type { ShareFile } from '../platform/share';

export type CsvField = string | number | null | undefined;

const needsQuotes = /[",\r\n]/;

function fieldText(field: CsvField): string {
  const text = field === null || field === undefined ? '' : String(field);
  return needsQuotes.test(text) ? '"' + text.replace(/"/g, '""') + '"' : text;
}

/** Rows as CSV text; no line end after the last row. */
export function csvText(rows: readonly (readonly CsvField[])[]): string {
  return rows.map((row) => row.map(fieldText).join(',')).join('\r\n');
}

// A file name, not a path: nothing that could leave the temporary folder.
function isPlainFileName(name: string): boolean {
  return name.length > 0 && name !== '.' && name !== '..' && !/[/\\\0]/.test(name);
}

/**
 * Writes the header row and the rows to "<temporary folder>/<name>.csv",
 * replacing a file of that name, and answers the file for the share sheet;
 * null (with a debug line) when the folder or the write fails.
 */
export async function exportCSV(name: string, header: readonly CsvField[], rows: readonly (readonly CsvField[])[]): Promise<ShareFile | null> {
  try {
    if (!isPlainFileName(name)) throw new Error(`not a file name: ${JSON.stringify(name)}`);
    const bytes = new TextEncoder().encode(csvText([header, ...rows]));
    const folder = await getTemporaryDirectory();
    const path = joinPath(folder, `${name}.csv`);
    await writeFileBytes(path, bytes);
    return { path, name: `${name}.csv`, mimeType: 'text/csv' };
  } catch (e) {
    debugLog('exportCSV failed', e);
    return null;
  }
}

/** Column names of the blood-pressure export, in the order of `RecordView.csvList`. */
export const pressureCsvHeader: readonly string[] = ['SYSTOLIC', 'DIASTOLIC', 'PULSE', 'RECORD_DATE', 'DATE_CREATE', 'TYPE_NOTE', 'TAG_NOTE'];

/**
 * The blood-pressure export of the settings page: "Blood_Pressure_<ms>.csv"
 * with one row per reading, in the list's order (newest first).
 */
export function exportPressureCSV(list: readonly { readonly csvList: readonly CsvField[] }[], now: number = Date.now()): Promise<ShareFile | null> {
  return exportCSV(`Blood_Pressure_${now}`, pressureCsvHeader, list.map((v) => v.csvList));
}
