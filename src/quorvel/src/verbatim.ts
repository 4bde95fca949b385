// Reusing the value text of a line read from the file.

/**
 * The value text of a record line as read, when copying it verbatim writes
 * what encoding the decoded value would: the line is `head,"value":V}` with
 * V one JSON value without whitespace, \u escapes or "@" keys (the codec's
 * forms). A compaction then reuses V instead of encoding the value again.
 * This looks at the line's shape only: the numbers, escapes and members
 * inside V must be the writer's too, which only the reader sees (`jsonDecode`
 * tells it, see `isCanonicalJsonDecodeResult`); the store keeps a line for
 * this only when the reader found it so.
 */
export function verbatimValueText(line: string, head: string): string | null {
  const start = head.length + 9;
  const end = line.length - 1;
  if (end <= start || line.charCodeAt(end) !== 125 || !line.startsWith(head) || !line.startsWith(',"value":', head.length)) return null;
  let depth = 0;
  let inString = false;
  for (let i = start; i < end; i++) {
    const c = line.charCodeAt(i);
    if (inString) {
      if (c === 92) {
        if (line.charCodeAt(i + 1) === 117) return null;
        i++;
      } else if (c === 34) inString = false;
      continue;
    }
    switch (c) {
      case 34: // "
        if (line.charCodeAt(i + 1) === 64) return null;
        inString = true;
        break;
      case 123: // {
      case 91: // [
        depth++;
        break;
      case 125: // }
      case 93: // ]
        if (--depth < 0 || (depth === 0 && i !== end - 1)) return null;
        break;
      case 44: // ,
        if (depth === 0) return null;
        break;
      case 32:
      case 9:
      case 10:
      case 13:
      case 69: // E: the writer's exponent is lower case
        return null;
    }
  }
  return depth === 0 && !inString ? line.slice(start, end) : null;
}
