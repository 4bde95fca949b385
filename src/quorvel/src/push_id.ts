// Text keys that sort in creation order: 8 characters of milliseconds, then
// 12 characters of a counter that starts random in each new millisecond.
const alphabet = '-0123456789ABCDEFGHIJKLMNOPQRSTUVWXYZ_abcdefghijklmnopqrstuvwxyz';

let lastTime: number | null = null;
const counter: number[] = new Array<number>(12).fill(0);

function random64(): number {
  const c = (globalThis as { crypto?: { getRandomValues?: (a: Uint8Array) => Uint8Array } }).crypto;
  if (c?.getRandomValues) {
    const b = new Uint8Array(1);
    c.getRandomValues(b);
    return b[0] & 63;
  }
  return Math.floor(Math.random() * 64);
}

export const PushIdGenerator = {
  alphabet,

  /** A new 20-character key; `nowMs` is injectable for tests. */
  generatePushChildName(nowMs: number = Date.now()): string {
    const now = Math.trunc(nowMs);
    const repeat = now === lastTime;
    lastTime = now;

    const time: string[] = new Array<string>(8);
    let t = now;
    for (let i = 7; i >= 0; i--) {
      time[i] = alphabet.charAt(((t % 64) + 64) % 64);
      t = Math.floor(t / 64);
    }

    if (repeat) {
      let i = 11;
      while (i >= 0 && counter[i] === 63) {
        counter[i] = 0;
        i--;
      }
      if (i >= 0) counter[i]++;
    } else {
      for (let i = 0; i < 12; i++) counter[i] = random64();
    }

    let id = time.join('');
    for (let i = 0; i < 12; i++) id += alphabet.charAt(counter[i]);
    return id;
  },
};
