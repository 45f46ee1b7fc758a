import { resolveMediaUrl } from './media_url';

describe('resolveMediaUrl', () => {
  it.each([
    ['/media/exercises/0042-bench-press.gif', 'https://api.valdren.test', 'https://api.valdren.test/media/exercises/0042-bench-press.gif'],
    ['/media/exercises/0042-bench-press.gif', 'http://127.0.0.1:8080', 'http://127.0.0.1:8080/media/exercises/0042-bench-press.gif'],
    // No backend address known (a test, a page without origin): the path is all there is.
    ['/media/exercises/0042-bench-press.gif', '', '/media/exercises/0042-bench-press.gif'],
    ['https://media.giphy.com/media/abc/200.gif', 'https://api.valdren.test', 'https://media.giphy.com/media/abc/200.gif'],
    // A protocol-relative address names another host: it is not ours to rewrite.
    ['//cdn.test/a.gif', 'https://api.valdren.test', '//cdn.test/a.gif'],
    ['', 'https://api.valdren.test', ''],
  ])('%j on %j is %j', (url, base, expected) => {
    expect(resolveMediaUrl(url, base)).toBe(expected);
  });
});
