import type { Server } from 'node:http';

/** Serves `root` on 127.0.0.1 (a free port unless one is given); unknown paths without an extension get index.html. */
export function startStaticServer(root: string, port?: number): Promise<{ server: Server; url: string }>;
