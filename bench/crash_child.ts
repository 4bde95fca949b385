// Child process of the crash test: adds, deletes and compacts on one database
// file until it is killed, reporting each call on stdout before it starts
// ("S") and after it completed ("A"). Written with writeSync so a report
// is out of the process before the next step begins.
import { writeSync } from 'node:fs';
import { idOf } from './bench_values';
import { createDatabaseFactoryIo, nodeFileSystem, intMapStoreFactory, Finder, Filter } from '../src/quorvel/index';

const [path, seedText, idBaseText] = process.argv.slice(2);
let seed = Number(seedText) >>> 0 || 1;
function random(): number {
  // xorshift32: reproducible from the seed
  seed ^= seed << 13;
  seed >>>= 0;
  seed ^= seed >>> 17;
  seed ^= seed << 5;
  seed >>>= 0;
  return seed / 4294967296;
}

function report(line: string): void {
  writeSync(1, line + '\n');
}

async function main(): Promise<void> {
  const db = await createDatabaseFactoryIo(await nodeFileSystem()).openDatabase(path);
  const store = intMapStoreFactory.store('pressure');
  const live: number[] = (await store.find(db)).map((s) => idOf(s.value));
  let nextId = Number(idBaseText);
  report('READY');
  for (;;) {
    const r = random();
    if (r < 0.62 || live.length === 0) {
      const id = nextId++;
      report(`S add ${id}`);
      await store.add(db, { id, sys: 100 + (id % 50), dia: 70, pulse: 60, gmtUpdate: id, tags: [{ id: 1, value: 'Right' }] });
      live.push(id);
      report(`A add ${id}`);
    } else if (r < 0.97) {
      const i = Math.floor(random() * live.length);
      const id = live[i];
      live[i] = live[live.length - 1];
      live.pop();
      report(`S del ${id}`);
      const n = await store.delete(db, new Finder({ filter: Filter.equals('id', id) }));
      report(`A del ${id} ${n}`);
    } else {
      report('S compact');
      await db.compact();
      report('A compact');
    }
  }
}

main().catch((e) => {
  report(`ERROR ${String(e?.stack ?? e)}`);
  process.exit(2);
});
