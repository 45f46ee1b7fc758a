/*
 * Sends pictures through the web form sender and a real ApiService to a local HTTP server, then
 * checks what arrived there, or that nothing did. One server serves the whole suite, so its
 * recorded requests are emptied before each test; the check for no requests depends on that.
 */
import { Blob } from 'node:buffer';

import { ApiService } from '../services/api_service';
import { MemoryCredentialStore } from '../testing/memory_credentials';
import { nodeFetch } from '../testing/node_fetch';
import { TestHttpServer } from '../testing/test_http_server';
import { sendAiForm } from './ai_upload.web';

// A blob URI no page ever made: the form must not need to fetch it.
const UNREACHABLE_URI = 'blob:http://127.0.0.1/5d1f0c2e-0000-4000-8000-000000000000';

let server: TestHttpServer;
beforeAll(async () => {
  server = await TestHttpServer.start();
});
afterAll(() => server.stop());
beforeEach(() => {
  server.requests.length = 0;
});

const api = () =>
  new ApiService({ baseUrl: server.url, credentials: new MemoryCredentialStore(), fetch: nodeFetch, sendAiForm, log: () => {} });

describe('the web AI form', () => {
  it('sends the picked file itself as the part "file", under its picked name, as bytes', async () => {
    // The bytes 0x89 and 0xff are not valid UTF-8 here, so a part that passed through text on its
    // way would not arrive intact.
    const bytes = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0x00, 0xff]);
    server.answer(200, '{"data":{"workouts":[]},"provider":"local"}');
    const file = new Blob([bytes], { type: 'image/png' }) as unknown as globalThis.Blob;
    const result = await api().generateWorkoutWithAI({ uri: UNREACHABLE_URI, name: 'ficha.png', file }, 'Transcreva');
    expect(result.success).toBe(true);
    const [request] = server.requests;
    // Latin-1 maps each byte to one character, so the part's headers can be searched as text
    // although binary data follows them.
    const part = request.body.toString('latin1');
    expect(part).toContain('Content-Disposition: form-data; name="file"; filename="ficha.png"\r\nContent-Type: application/octet-stream\r\n\r\n');
    expect(request.body.includes(bytes)).toBe(true);
  });

  it('reports a picture without its file and sends nothing', async () => {
    const result = await api().generateWorkoutWithAI({ uri: UNREACHABLE_URI, name: 'ficha.png' }, 'Transcreva');
    // Without `file` the sender throws before any request; the service turns that into a failed
    // result instead of rejecting.
    expect(result).toEqual({
      success: false,
      error: 'Erro ao se comunicar com o backend de IA: a imagem escolhida não está disponível',
    });
    expect(server.requests).toEqual([]);
  });
});
