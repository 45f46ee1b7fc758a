/*
 * Checks how addresses of the GIF service are rewritten to the fixed rendition on its media host.
 * Most cases pass their own hosts to `normalizeGifUrl`, so they do not depend on the build's
 * configuration. A property test then covers arbitrary addresses, and the last group covers the
 * reading of the hosts from the settings and `getNormalizedUrl`, which takes them from there.
 */
import * as fc from 'fast-check';

import { DEFAULT_GIF_SERVICE, gifServiceSettings } from '../config';
import { getNormalizedUrl, normalizeGifUrl } from './gif_url';

/**
 * The media host contains the service host, so a rewritten address still passes the host check and
 * goes through the rewriting steps again on a second pass.
 */
const service = { serviceHost: 'gifs.example', mediaHost: 'media.gifs.example' };

describe('normalizeGifUrl', () => {
  // Where the expected text equals the input, the address must come back untouched. In the v1 case
  // the split puts 'media' at index 3, the 'v1.' piece at 4 and 'XYZ789' at 5, so the identifier
  // is taken from two places after 'media'.
  it.each<[string, string | undefined, string]>([
    ['no address', undefined, ''],
    ['the empty address', '', ''],
    ['a media address', 'https://media2.gifs.example/media/abc123/giphy.gif', 'https://media.gifs.example/media/abc123/200.gif'],
    [
      'a media address with a v1 piece',
      'https://media0.gifs.example/media/v1.Y2lkPTc5/XYZ789/giphy.gif',
      'https://media.gifs.example/media/XYZ789/200.gif',
    ],
    ['an address whose piece after media is 200.gif', 'https://gifs.example/media/200.gif', 'https://gifs.example/media/200.gif'],
    ['an address whose piece after media is giphy.gif', 'https://gifs.example/media/giphy.gif', 'https://gifs.example/media/giphy.gif'],
    ['an address ending in a bare media piece', 'https://gifs.example/media', 'https://gifs.example/media'],
    ['an address ending in a v1 piece', 'https://gifs.example/media/v1.abc', 'https://gifs.example/media/v1.abc'],
    ['a page address without a media piece', 'https://gifs.example/gifs/supino-abc123', 'https://gifs.example/gifs/supino-abc123'],
    ['another host with a media piece', 'https://cdn.other.example/media/abc/x.gif', 'https://cdn.other.example/media/abc/x.gif'],
    ['a piece that only contains media', 'https://gifs.example/medias/abc/x.gif', 'https://gifs.example/medias/abc/x.gif'],
    ['an upper-case MEDIA piece', 'https://gifs.example/MEDIA/abc/x.gif', 'https://gifs.example/MEDIA/abc/x.gif'],
    ['the first media piece', 'https://gifs.example/media/one/media/two', 'https://media.gifs.example/media/one/200.gif'],
    ['the domain anywhere in the address', 'http://proxy.test/gifs.example/media/abc/giphy.webp', 'https://media.gifs.example/media/abc/200.gif'],
    ["our backend's demonstration path", '/media/exercises/0042-bench-press.gif', '/media/exercises/0042-bench-press.gif'],
    [
      "our backend's demonstration address",
      'https://api.valdren.test/media/exercises/0042-bench-press.gif',
      'https://api.valdren.test/media/exercises/0042-bench-press.gif',
    ],
  ])('%s', (_, url, expected) => {
    expect(normalizeGifUrl(url, service)).toBe(expected);
  });

  it('leaves every address alone when no service host is configured', () => {
    // This address has a media piece and an identifier, so the empty service host is the one thing
    // that keeps it from being rewritten to m.test.
    expect(normalizeGifUrl('https://x.test/media/abc/a.gif', { serviceHost: '', mediaHost: 'm.test' })).toBe(
      'https://x.test/media/abc/a.gif',
    );
  });

  it('gives the same address when normalising twice', () => {
    // Random text would rarely hit the pieces the code branches on, so they are offered by name;
    // without 'gifs.example' nearly every address would be returned at the host check.
    const piece = fc.oneof(
      fc.constantFrom('media', 'v1.abc', 'v1.', '200.gif', 'giphy.gif', '', 'gifs.example', 'https:'),
      fc.stringMatching(/^[a-zA-Z0-9.]{0,8}$/),
    );
    fc.assert(
      fc.property(fc.array(piece, { maxLength: 8 }), (pieces) => {
        const once = normalizeGifUrl(pieces.join('/'), service);
        // A rewritten address has its identifier right after 'media', so a second pass builds the
        // same text. If the identifier itself starts with 'v1.', the second pass finds '200.gif'
        // after it and returns the address as it is.
        expect(normalizeGifUrl(once, service)).toBe(once);
      }),
    );
  });
});

describe('gifServiceSettings', () => {
  it.each<[string, Record<string, unknown> | undefined, typeof DEFAULT_GIF_SERVICE]>([
    ['the configured hosts, trimmed', { gifServiceHost: ' gifs.example ', gifMediaHost: 'media.gifs.example' }, service],
    ['the defaults when the build names none', { gifServiceHost: '', gifMediaHost: '  ' }, DEFAULT_GIF_SERVICE],
    ['the defaults without settings', undefined, DEFAULT_GIF_SERVICE],
  ])('reads %s', (_, extra, expected) => {
    expect(gifServiceSettings(extra)).toEqual(expected);
  });

  it('normalises with the build settings', () => {
    expect(getNormalizedUrl('https://media1.giphy.com/media/v1.x/AbC/giphy.gif')).toBe('https://media.giphy.com/media/AbC/200.gif');
    // The empty text does not start with a slash, so no backend address is put before it.
    expect(getNormalizedUrl(undefined)).toBe('');
  });
});
