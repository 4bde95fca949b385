// Registering a screen's controller from React. A `useState` initializer that
// calls `registry.put` runs twice under StrictMode in development, and React
// keeps the first instance while the registry would keep the second; here the
// kept instance is the registered one, owned by the entry the screen is
// rendered in (not merely the entry on top).
import { useRef, useState } from 'react';
import { registry } from './registry';
import { useRouteEntry } from './navigator_host';

/** Creates the controller once, registers it under its class before the first render's children run, and answers it. */
export function useController<T extends object>(create: () => T, opts: { permanent?: boolean } = {}): T {
  const [instance] = useState(create);
  const entry = useRouteEntry();
  const registered = useRef<T | null>(null);
  // eslint-disable-next-line react-hooks/refs -- registers before the children render (see above)
  if (registered.current !== instance) {
    registry.put(instance, opts.permanent ? { permanent: true } : entry ? { owner: entry.id } : {});
    // eslint-disable-next-line react-hooks/refs -- registers before the children render (see above)
    registered.current = instance;
  }
  return instance;
}
