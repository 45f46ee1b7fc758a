// A small local HTTP server for tests that need a backend which misbehaves on purpose: it records every
// request and answers with whatever `handler` does (including never answering, or dropping the line).
import http from 'node:http';
import { createServer, type AddressInfo } from 'node:net';

export interface RecordedRequest {
  method: string;
  url: string;
  /** Header names and values in the order they arrived. */
  headers: [string, string][];
  body: Buffer;
}

export type Handler = (request: RecordedRequest, response: http.ServerResponse) => void;

export class TestHttpServer {
  readonly requests: RecordedRequest[] = [];
  handler: Handler = (_, response) => response.writeHead(404).end();

  private constructor(
    private readonly server: http.Server,
    readonly url: string,
  ) {}

  static async start(): Promise<TestHttpServer> {
    let self: TestHttpServer | undefined;
    const server = http.createServer((request, response) => {
      const chunks: Buffer[] = [];
      request.on('data', (chunk: Buffer) => chunks.push(chunk));
      request.on('end', () => {
        const headers: [string, string][] = [];
        for (let i = 0; i < request.rawHeaders.length; i += 2) headers.push([request.rawHeaders[i], request.rawHeaders[i + 1]]);
        const recorded = { method: request.method ?? '', url: request.url ?? '', headers, body: Buffer.concat(chunks) };
        self!.requests.push(recorded);
        self!.handler(recorded, response);
      });
    });
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    const { port } = server.address() as AddressInfo;
    self = new TestHttpServer(server, `http://127.0.0.1:${port}`);
    return self;
  }

  /** Answers every request with `status` and `body`, under `contentType`. */
  answer(status: number, body: string | Buffer, contentType = 'application/json; charset=utf-8'): void {
    this.handler = (_, response) => {
      response.writeHead(status, contentType === '' ? {} : { 'Content-Type': contentType });
      response.end(body);
    };
  }

  /** The body of the last request, parsed as JSON. */
  lastJson(): unknown {
    const last = this.requests[this.requests.length - 1];
    return JSON.parse(last.body.toString('utf8'));
  }

  async stop(): Promise<void> {
    this.server.closeAllConnections();
    await new Promise<void>((resolve) => this.server.close(() => resolve()));
  }
}

/** The address of a local port that nothing listens on (a connection there is refused). */
export async function closedPortUrl(): Promise<string> {
  const probe = createServer();
  await new Promise<void>((resolve) => probe.listen(0, '127.0.0.1', resolve));
  const { port } = probe.address() as AddressInfo;
  await new Promise<void>((resolve) => probe.close(() => resolve()));
  return `http://127.0.0.1:${port}`;
}
