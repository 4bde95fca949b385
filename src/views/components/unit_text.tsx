// A number and its unit are read as one: a text that holds them is drawn with
// each such pair on one line, and a unit never breaks at its own hyphen or
// slash ("ft-in", "mg/dL"). The text itself stays as it was written.
import type { ReactNode } from 'react';

/** A piece of a text; a `whole` piece is never broken across lines. */
export interface TextRun {
  text: string;
  whole: boolean;
}

/**
 * A number (feet and inches, 5'10'', count as one), the blanks after it and
 * one of the units the app writes or its articles use, not followed by a
 * Latin letter (a Korean particle may follow). A sign after an opening
 * parenthesis stays with the parenthesis and the number: "(+ 16.46 lb)".
 */
const NUMBER_WITH_UNIT = /(?:\([+\-−] ?)?\d+(?:[.,]\d+)*(?:'\d+'')?[ \u00a0\u202f]*(?:mmHg|BPM|mg\/dL|mmol\/L|kg|lb|cm|ft-in|%)(?![A-Za-z])/gu;

/** `text` cut into runs: each number with its unit whole, the rest free to wrap. */
export function unitRuns(text: string): TextRun[] {
  const runs: TextRun[] = [];
  let at = 0;
  for (const m of text.matchAll(NUMBER_WITH_UNIT)) {
    if (m.index > at) runs.push({ text: text.slice(at, m.index), whole: false });
    runs.push({ text: m[0], whole: true });
    at = m.index + m[0].length;
  }
  if (at < text.length) runs.push({ text: text.slice(at), whole: false });
  return runs;
}

/** `text` with each number and its unit kept on one line. */
export function UnitText({ text }: { text: string }): ReactNode {
  return unitRuns(text).map((r, i) =>
    r.whole ? (
      <span key={i} style={{ whiteSpace: 'nowrap' }}>
        {r.text}
      </span>
    ) : (
      r.text
    ),
  );
}
