/*
 * Table test of how the backend address is chosen: a configured value wins over the page's origin,
 * and trailing slashes are cut.
 */
import { apiBaseUrl } from './config';

describe('apiBaseUrl', () => {
  it.each<[string, Record<string, unknown> | undefined, string | undefined, string]>([
    ['the configured address without its trailing slashes', { apiBaseUrl: 'https://api.valdren.app//' }, 'http://localhost:8080', 'https://api.valdren.app'],
    ["the page's origin when none is configured", { apiBaseUrl: '' }, 'http://127.0.0.1:8080', 'http://127.0.0.1:8080'],
    ["the page's origin when the setting is missing", undefined, 'https://treinos.example', 'https://treinos.example'],
    ['nothing on a phone without a setting', { apiBaseUrl: '  ' }, undefined, ''],
  ])('is %s', (_, extra, origin, expected) => {
    // In the first row both closing slashes go, and the localhost origin is ignored.
    expect(apiBaseUrl(extra, origin)).toBe(expected);
  });
});
