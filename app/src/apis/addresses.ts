/** The service's addresses: build settings, defaulting to the page's own origin. */
export function apiBase(): string {
  const configured = import.meta.env.VITE_API_BASE;
  if (configured) return configured.replace(/\/+$/, '');
  return `${window.location.origin}/api`;
}

export function wsBase(): string {
  const configured = import.meta.env.VITE_WS_BASE;
  if (configured) return configured.replace(/\/+$/, '');
  const scheme = window.location.protocol === 'https:' ? 'wss:' : 'ws:';
  return `${scheme}//${window.location.host}/ws`;
}
