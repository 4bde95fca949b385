// The app's folders and the few whole-file operations the exports need.
// Browser: the documents folder is the root of the origin-private file
// system and the temporary folder a subfolder of it; paths are "/"-separated
// from that root. Node (tests, tools): two real folders, settable with
// setNodeFolders.

export interface AppFolders {
  documents: string;
  temporary: string;
}

const browserFolders: AppFolders = { documents: '/', temporary: '/tmp' };

let nodeFolders: AppFolders | null = null;

function isNode(): boolean {
  const p = (globalThis as { process?: { versions?: { node?: string } } }).process;
  return typeof p?.versions?.node === 'string';
}

type NodeFs = typeof import('node:fs/promises');
type NodePath = typeof import('node:path');

// Specifiers the bundler cannot follow, so the browser build carries no Node stand-ins.
const NODE_MODULES = ['node:fs/promises', 'node:path', 'node:os'];

async function nodeModules(): Promise<{ fs: NodeFs; path: NodePath; os: typeof import('node:os') }> {
  const [fs, path, os] = (await Promise.all(NODE_MODULES.map((m) => import(/* @vite-ignore */ m)))) as [NodeFs, NodePath, typeof import('node:os')];
  return { fs, path, os };
}

/** Node only: the folders that stand for the documents and temporary folders. */
export function setNodeFolders(folders: AppFolders | null): void {
  nodeFolders = folders;
}

async function folders(): Promise<AppFolders> {
  if (!isNode()) return browserFolders;
  if (nodeFolders === null) {
    const { path, os } = await nodeModules();
    const base = path.join(os.tmpdir(), 'orvinda');
    nodeFolders = { documents: path.join(base, 'documents'), temporary: path.join(base, 'tmp') };
  }
  return nodeFolders;
}

export function joinPath(folder: string, name: string): string {
  return folder.endsWith('/') ? folder + name : `${folder}/${name}`;
}

// ---- browser: origin-private file system ---------------------------------------

function segments(path: string): string[] {
  const parts = path.split('/').filter((s) => s.length > 0 && s !== '.');
  if (parts.includes('..')) throw new Error(`path leaves the app folder: ${path}`);
  return parts;
}

async function opfsRoot(): Promise<FileSystemDirectoryHandle> {
  const storage = (globalThis as { navigator?: Navigator }).navigator?.storage;
  if (!storage?.getDirectory) throw new Error('the origin-private file system is not available');
  return storage.getDirectory();
}

async function opfsDirectory(parts: readonly string[], create: boolean): Promise<FileSystemDirectoryHandle> {
  let dir = await opfsRoot();
  for (const p of parts) dir = await dir.getDirectoryHandle(p, { create });
  return dir;
}

async function opfsFile(path: string, create: boolean): Promise<FileSystemFileHandle> {
  const parts = segments(path);
  if (parts.length === 0) throw new Error(`not a file path: ${path}`);
  const dir = await opfsDirectory(parts.slice(0, -1), create);
  return dir.getFileHandle(parts[parts.length - 1], { create });
}

// Browsers without a writable stream on the main thread write through a
// short-lived worker holding a synchronous access handle.
function writeInWorker(path: string, bytes: Uint8Array): Promise<void> {
  return new Promise((resolve, reject) => {
    const worker = new Worker(new URL('./opfs_write_worker.ts', import.meta.url), { type: 'module' });
    worker.onmessage = (e: MessageEvent<{ ok: boolean; error?: string }>) => {
      worker.terminate();
      if (e.data.ok) resolve();
      else reject(new Error(e.data.error ?? 'write failed'));
    };
    worker.onerror = (e) => {
      worker.terminate();
      reject(new Error(e.message || 'write worker failed'));
    };
    worker.postMessage({ parts: segments(path), bytes });
  });
}

// ---- the folder and file operations ----------------------------------------

/** The documents folder (made when missing). */
export async function getApplicationDocumentsDirectory(): Promise<string> {
  const f = await folders();
  await createDirectory(f.documents);
  return f.documents;
}

/** The temporary folder (made when missing). */
export async function getTemporaryDirectory(): Promise<string> {
  const f = await folders();
  await createDirectory(f.temporary);
  return f.temporary;
}

/** Makes the folder and its missing parents. */
export async function createDirectory(path: string): Promise<void> {
  if (isNode()) {
    const { fs } = await nodeModules();
    await fs.mkdir(path, { recursive: true });
    return;
  }
  await opfsDirectory(segments(path), true);
}

/** Writes the whole file, replacing one of that name. */
export async function writeFileBytes(path: string, bytes: Uint8Array): Promise<void> {
  if (isNode()) {
    const { fs } = await nodeModules();
    await fs.writeFile(path, bytes);
    return;
  }
  const handle = await opfsFile(path, true);
  if (typeof handle.createWritable === 'function') {
    const writable = await handle.createWritable();
    try {
      await writable.write(bytes as Uint8Array<ArrayBuffer>);
    } catch (e) {
      await writable.abort().catch(() => {});
      throw e;
    }
    await writable.close();
    return;
  }
  await writeInWorker(path, bytes);
}

export async function readFileBytes(path: string): Promise<Uint8Array> {
  if (isNode()) {
    const { fs } = await nodeModules();
    return new Uint8Array(await fs.readFile(path));
  }
  const file = await (await opfsFile(path, false)).getFile();
  return new Uint8Array(await file.arrayBuffer());
}

/** The file as a Blob-backed File (browser) for handing to the share sheet. */
export async function readFileAsFile(path: string, name: string, type: string): Promise<File> {
  if (isNode()) return new File([(await readFileBytes(path)) as Uint8Array<ArrayBuffer>], name, { type });
  const file = await (await opfsFile(path, false)).getFile();
  return new File([file], name, { type });
}
