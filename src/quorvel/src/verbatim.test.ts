/*
 * Runs a table of record lines through `verbatimValueText` against one fixed head, expecting
 * either the exact value text or null when the line's shape rules out copying.
 */
import { describe, expect, it } from 'vitest';
import { verbatimValueText } from './verbatim';

/**
 * Stops before `,"value":`, which the function matches itself; these 27 characters plus 9 put the
 * value's start at index 36.
 */
const head = '{"key":3,"store":"pressure"';

describe('verbatimValueText', () => {
  // A trailing member is caught two ways: after a map, by the brace closing depth 0 too early;
  // after a scalar, by the comma at depth 0.
  it.each([
    ['a map', '{"key":3,"store":"pressure","value":{"id":1,"tags":[{"v":"a b"}]}}', '{"id":1,"tags":[{"v":"a b"}]}'],
    ['a text with a quote and a brace', '{"key":3,"store":"pressure","value":{"t":"x\\"}"}}', '{"t":"x\\"}"}'],
    ['a scalar value', '{"key":3,"store":"pressure","value":5}', '5'],
    ['whitespace between tokens', '{"key":3,"store":"pressure","value":{"id": 1}}', null],
    ['a \\u escape', '{"key":3,"store":"pressure","value":{"t":"\\u00e9"}}', null],
    ['a codec form', '{"key":3,"store":"pressure","value":{"t":{"@Timestamp":"x"}}}', null],
    ['a member after the value', '{"key":3,"store":"pressure","value":{"id":1},"x":2}', null],
    ['a scalar followed by a member', '{"key":3,"store":"pressure","value":5,"x":2}', null],
    ['an upper-case exponent', '{"key":3,"store":"pressure","value":{"w":1E2}}', null],
    ['another key', '{"key":4,"store":"pressure","value":{"id":1}}', null],
    ['members in another order', '{"store":"pressure","key":3,"value":{"id":1}}', null],
  ])('%s', (_, line, expected) => {
    expect(verbatimValueText(line, head)).toBe(expected);
  });
});
