// The backend serves the catalogue's demonstration pictures itself and the catalogue names them by their path
// ("/media/exercises/0042-bench-press.gif"), since only the app knows the backend address it was built with.

/** A path on the backend as a full address under `baseUrl` (no trailing slash); any other address unchanged. */
export function resolveMediaUrl(url: string, baseUrl: string): string {
  if (!url.startsWith('/') || url.startsWith('//') || baseUrl === '') return url;
  return baseUrl + url;
}
