// Service worker: keeps the built app in a cache so it starts without a network,
// and opens or focuses the app when one of its reminders is tapped.
// The build replaces PRECACHE_MANIFEST with the list of built files and a version.

interface ExtendableEvent extends Event {
  waitUntil(p: Promise<unknown>): void;
}
interface FetchEvent extends ExtendableEvent {
  request: Request;
  respondWith(r: Response | Promise<Response>): void;
}
interface NotificationEventLike extends ExtendableEvent {
  notification: Notification & { data?: unknown };
}
interface WindowClientLike {
  url: string;
  focus(): Promise<unknown>;
  postMessage(message: unknown): void;
}
interface SwScope {
  registration: {
    scope: string;
  };
  clients: {
    claim(): Promise<void>;
    matchAll(options?: { type?: string; includeUncontrolled?: boolean }): Promise<WindowClientLike[]>;
    openWindow(url: string): Promise<unknown>;
  };
  skipWaiting(): Promise<void>;
  addEventListener(type: string, listener: (event: never) => void): void;
  location: Location;
}

declare const PRECACHE_MANIFEST: { version: string; files: string[] };

const scope = self as unknown as SwScope;
const CACHE = `orvinda-${PRECACHE_MANIFEST.version}`;
const INDEX = new URL('index.html', scope.registration.scope).href;
// Every precached file is stored once per URL, so a server's `Vary` (vite preview
// sends `Vary: Origin`, and module scripts carry an Origin header) must not make
// a lookup miss.
const MATCH = { ignoreVary: true };

scope.addEventListener('install', (event: ExtendableEvent) => {
  event.waitUntil(
    caches
      .open(CACHE)
      .then((cache) => cache.addAll(PRECACHE_MANIFEST.files.map((f) => new URL(f, scope.registration.scope).href)))
      .then(() => scope.skipWaiting()),
  );
});

scope.addEventListener('activate', (event: ExtendableEvent) => {
  event.waitUntil(
    caches
      .keys()
      .then((keys) => {
        // The release before this one stays: a page it started fetches its
        // routes' chunks on first use, and those exist only in its cache.
        const older = keys.filter((k) => k.startsWith('orvinda-') && k !== CACHE);
        const previous = older.at(-1);
        return Promise.all(older.filter((k) => k !== previous).map((k) => caches.delete(k)));
      })
      .then(() => scope.clients.claim()),
  );
});

scope.addEventListener('fetch', (event: FetchEvent) => {
  const request = event.request;
  if (request.method !== 'GET') return;
  const url = new URL(request.url);
  if (url.origin !== scope.location.origin) return;
  if (request.mode === 'navigate') {
    // Network first so a new release shows up; the cached shell when offline.
    event.respondWith(
      fetch(request).catch(async () => (await caches.match(INDEX, MATCH)) ?? Response.error()),
    );
    return;
  }
  event.respondWith(
    caches.match(request, MATCH).then((hit) => hit ?? fetch(request)),
  );
});

scope.addEventListener('notificationclick', (event: NotificationEventLike) => {
  event.notification.close();
  const payload = (event.notification.data as { payload?: string } | undefined)?.payload ?? '';
  event.waitUntil(
    scope.clients.matchAll({ type: 'window', includeUncontrolled: true }).then(async (clients) => {
      const client = clients[0];
      if (client) {
        client.postMessage({ type: 'notification-click', payload });
        await client.focus();
      } else {
        // The launch address tells the app it was opened from a reminder.
        const url = new URL(scope.registration.scope);
        url.searchParams.set('notification', payload);
        await scope.clients.openWindow(url.href);
      }
    }),
  );
});
