// The log endpoint of the build settings as an address. No imports: the build's
// security plugin reads it too, so the page's policy names what the app posts to.

/** Turns the configured endpoint (a host name or an address) into an upload address, or null. */
export function logEndpointUrl(endpoint: string, allowInsecure: boolean): URL | null {
  const text = endpoint.trim();
  if (text === '') return null;
  let url: URL;
  try {
    url = new URL(/^[a-z][a-z0-9+.-]*:\/\//i.test(text) ? text : `https://${text}`);
  } catch {
    return null;
  }
  if (url.protocol === 'https:') return url;
  if (url.protocol === 'http:' && allowInsecure) return url;
  return null;
}
