// Response bodies as text, decoded by the charset the answer names. `Response.text()` always decodes
// UTF-8, and an answer that names no charset is read as Latin-1, so the bytes are decoded here.

/** The status of an HTTP answer and its body, decoded when read (a failed search never reads it). */
export interface HttpAnswer {
  status: number;
  text(): string;
}

/** The `charset` parameter of a Content-Type header, lower-cased; undefined when none is named. */
export function charsetOf(contentType: string | null | undefined): string | undefined {
  const match = /;\s*charset\s*=\s*(?:"([^"]*)"|([^;\s]*))/i.exec(contentType ?? '');
  const charset = (match?.[1] ?? match?.[2] ?? '').trim().toLowerCase();
  return charset === '' ? undefined : charset;
}

// Latin-1 is one byte per code point. (WHATWG's "latin1" label means windows-1252, which differs in
// 0x80–0x9F, so TextDecoder is not used for it.)
const LATIN_1 = new Set(['iso-8859-1', 'iso8859-1', 'iso_8859-1', 'latin1', 'latin-1', 'l1', 'us-ascii', 'ascii']);

/** Decodes `bytes` with the charset of `contentType`, as Latin-1 when it names none. */
export function decodeBody(bytes: Uint8Array, contentType: string | null | undefined): string {
  const charset = charsetOf(contentType) ?? 'iso-8859-1';
  if (LATIN_1.has(charset)) return decodeLatin1(bytes);
  // Malformed bytes fail the call instead of turning into replacement characters; an unknown charset
  // fails too (TextDecoder throws a RangeError).
  return new TextDecoder(charset, { fatal: true }).decode(bytes);
}

function decodeLatin1(bytes: Uint8Array): string {
  const CHUNK = 0x8000; // keeps the argument list of fromCharCode small
  let text = '';
  for (let start = 0; start < bytes.length; start += CHUNK) {
    text += String.fromCharCode(...bytes.subarray(start, start + CHUNK));
  }
  return text;
}

/** Reads the whole body of `response` and decodes it by its Content-Type. */
export async function readAnswer(response: Response): Promise<HttpAnswer> {
  const bytes = new Uint8Array(await response.arrayBuffer());
  const contentType = response.headers.get('content-type');
  return { status: response.status, text: () => decodeBody(bytes, contentType) };
}
