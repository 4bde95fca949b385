// Child process of the crash test: adds, edits, deletes, transactions (some
// larger than one write lands whole) and compactions on one database file
// until it is killed, reporting each call on stdout before it starts ("S")
// and after it completed ("A"). Written with writeSync so a report is out of
// the process before the next step begins.
//   S add <id> | S del <id> | S edit <id> <version> | S txn <ids added> <ids deleted> | S compact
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
  // stdout is a pipe the parent may not have drained yet: a full pipe
  // answers EAGAIN (or takes part of the line), and the whole line must be
  // out before the next step, so the write is repeated until it is.
  const bytes = Buffer.from(line + '\n');
  for (let off = 0; off < bytes.length; ) {
    try {
      off += writeSync(1, bytes, off);
    } catch (e) {
      if ((e as NodeJS.ErrnoException).code !== 'EAGAIN') throw e;
    }
  }
}

/** A reading; `v` tells the versions of one reading apart. */
function reading(id: number, v: number): Record<string, unknown> {
  return { id, sys: 100 + (id % 50), dia: 70, pulse: 60, gmtUpdate: id, v, tags: [{ id: 1, value: 'Right' }] };
}

async function main(): Promise<void> {
  const db = await createDatabaseFactoryIo(await nodeFileSystem()).openDatabase(path);
  const store = intMapStoreFactory.store('pressure');
  const live = [...new Set((await store.find(db)).map((s) => idOf(s.value)))];
  // Ids and versions are unique across rounds: the base is above every one used.
  let nextId = Number(idBaseText);
  const take = (): number => {
    const i = Math.floor(random() * live.length);
    const id = live[i];
    live[i] = live[live.length - 1];
    live.pop();
    return id;
  };
  report('READY');
  for (;;) {
    const r = random();
    if (r < 0.4 || live.length === 0) {
      const id = nextId++;
      report(`S add ${id}`);
      await store.add(db, reading(id, 0));
      live.push(id);
      report(`A add ${id}`);
    } else if (r < 0.6) {
      const id = take();
      report(`S del ${id}`);
      await store.delete(db, new Finder({ filter: Filter.equals('id', id) }));
      report(`A del ${id}`);
    } else if (r < 0.85) {
      const id = live[Math.floor(random() * live.length)];
      const v = nextId++;
      report(`S edit ${id} ${v}`);
      await store.deleteThenAdd(db, new Finder({ filter: Filter.equals('id', id) }), reading(id, v));
      report(`A edit ${id} ${v}`);
    } else if (r < 0.98) {
      // Mostly a few writes; one in four is a few hundred, far above 4096 bytes.
      const size = random() < 0.25 ? 100 + Math.floor(random() * 250) : 2 + Math.floor(random() * 20);
      const adds = Array.from({ length: size }, () => nextId++);
      const dels = live.length > 600 ? Array.from({ length: Math.min(live.length, Math.floor(size * 1.2)) }, take) : [];
      report(`S txn ${adds.join(',')} ${dels.join(',')}`);
      await db.transaction(async (txn) => {
        for (const id of dels) await store.delete(txn, new Finder({ filter: Filter.equals('id', id) }));
        for (const id of adds) await store.add(txn, reading(id, 0));
      });
      live.push(...adds);
      report(`A txn`);
    } else {
      report('S compact');
      await db.compact();
      report('A compact');
    }
  }
}

main().catch((e) => {
  report(`ERROR ${String((e as { stack?: unknown } | null)?.stack ?? e)}`);
  process.exit(2);
});
