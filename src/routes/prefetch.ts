// Fetching a page's chunk ahead of its opening, by the page's full route
// name. The route tree registers every page it fetches on first use; a page
// asks for the one it leads to, and so imports neither that page nor the
// tree, which imports it.
type Loader = () => Promise<void>;

const loaders = new Map<string, Loader>();

/** The route tree: `load` fetches the chunk of the page at `route`. */
export function registerPrefetch(route: string, load: Loader): void {
  loaders.set(route, load);
}

/** Fetches the chunk of the page at `route` (once; later calls share it); fails for a route without one. */
export function prefetchRoute(route: string): Promise<void> {
  const load = loaders.get(route);
  return load ? load() : Promise.reject(new Error(`no page fetched on first use at ${route}`));
}
