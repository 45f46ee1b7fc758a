// Build-time settings, read from `extra` of app.config.ts.
import Constants from 'expo-constants';

/** The backend's base URL without a trailing slash; empty means the page's own origin on the web. */
export function apiBaseUrl(
  extra: Record<string, unknown> | undefined = Constants.expoConfig?.extra,
  origin: string | undefined = pageOrigin(),
): string {
  const configured = typeof extra?.apiBaseUrl === 'string' ? extra.apiBaseUrl.trim() : '';
  return (configured || origin || '').replace(/\/+$/, '');
}

// The web build is served by the backend itself, so its origin is the backend's.
function pageOrigin(): string | undefined {
  const location = (globalThis as { location?: { origin?: unknown } }).location;
  return typeof location?.origin === 'string' && location.origin !== 'null' ? location.origin : undefined;
}
