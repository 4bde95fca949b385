// The database file of a user who measures four times a day: `count` readings
// in the app's stored form, the newest an hour ago, in "data.db" format.
import { Record, Tag, tagTexts } from '../src/model/record';

const HOUR = 3_600_000;

export function seedFileText(count: number, now = Date.now()): string {
  const lines = ['{"version":1,"quorvel":1}'];
  const newest = now - HOUR;
  for (let i = 0; i < count; i++) {
    // Oldest first, as they were saved: 07:00, 12:00, 18:00 and 22:00 of each day.
    const age = count - 1 - i;
    const day = Math.floor(age / 4);
    const slot = [22, 18, 12, 7][age % 4];
    const at = new Date(newest - day * 24 * HOUR);
    at.setHours(slot, (i * 7) % 60, 0, 0);
    const time = Math.min(at.getTime(), newest - age);
    const record = new Record({
      id: time,
      sys: 95 + ((i * 37) % 90),
      dia: 55 + ((i * 23) % 60),
      pulse: 50 + ((i * 13) % 60),
      gmtUpdate: time,
      tags: i % 3 === 0 ? [] : [new Tag(i % tagTexts.length, tagTexts[i % tagTexts.length])],
    });
    lines.push(JSON.stringify({ key: i + 1, store: 'pressure', value: record.toJson() }));
  }
  return lines.join('\n') + '\n';
}
