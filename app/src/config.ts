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

/** The outside GIF service: its site domain (to recognise its addresses) and its media server's host. */
export interface GifServiceSettings {
  serviceHost: string;
  mediaHost: string;
}

// Used when the build names no hosts, so a plain build still shows the service's pictures at a fixed size.
export const DEFAULT_GIF_SERVICE: GifServiceSettings = { serviceHost: 'giphy.com', mediaHost: 'media.giphy.com' };

export function gifServiceSettings(
  extra: Record<string, unknown> | undefined = Constants.expoConfig?.extra,
): GifServiceSettings {
  const setting = (key: string, fallback: string) => {
    const value = extra?.[key];
    return typeof value === 'string' && value.trim() !== '' ? value.trim() : fallback;
  };
  return {
    serviceHost: setting('gifServiceHost', DEFAULT_GIF_SERVICE.serviceHost),
    mediaHost: setting('gifMediaHost', DEFAULT_GIF_SERVICE.mediaHost),
  };
}
