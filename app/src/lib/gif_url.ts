// Display addresses of the outside GIF service: its pictures are shown in the fixed-size rendition
// ("200.gif") from its media server. The stored address stays as received; this runs only when drawing.
import { apiBaseUrl, gifServiceSettings, type GifServiceSettings } from '../config';
import { resolveMediaUrl } from './media_url';

let settings: GifServiceSettings | undefined;
let backend: string | undefined;

/**
 * The address to display for a stored `gifUrl`; the empty text when there is none. A path of our own backend
 * (the catalogue's demonstrations) becomes a full address on the configured backend.
 */
export function getNormalizedUrl(url?: string): string {
  settings ??= gifServiceSettings();
  backend ??= apiBaseUrl();
  return resolveMediaUrl(normalizeGifUrl(url, settings), backend);
}

export function normalizeGifUrl(url: string | undefined, { serviceHost, mediaHost }: GifServiceSettings): string {
  if (url === undefined || url === null) return '';
  // A host that is not configured would be "contained" in every address.
  if (serviceHost === '' || !url.includes(serviceHost)) return url;
  const pieces = url.split('/');
  const media = pieces.indexOf('media');
  if (media < 0 || media === pieces.length - 1) return url;
  let identifier = pieces[media + 1];
  if (identifier.startsWith('v1.')) {
    if (media + 2 >= pieces.length) return url;
    identifier = pieces[media + 2];
  }
  if (identifier === '200.gif' || identifier === 'giphy.gif') return url;
  return `https://${mediaHost}/media/${identifier}/200.gif`;
}
