// A proxy on 127.0.0.1 between the devices and one or more backend processes, that makes the network of
// a gym: requests lost on the way, answers lost on the way back, answers later than the client waits,
// a gateway error, a body cut short, a request delivered twice. Which fault hits which request comes
// from a seeded generator, so a run can be repeated. It only answers what it receives: it sends nothing
// of its own accord, and every hold it makes ends by itself.
import http from 'node:http';
import type { AddressInfo } from 'node:net';

export type Fault = 'dropRequest' | 'dropAnswer' | 'lateAnswer' | 'badGateway' | 'cutBody' | 'replay';

export const FAULTS: readonly Fault[] = ['dropRequest', 'dropAnswer', 'lateAnswer', 'badGateway', 'cutBody', 'replay'];

export interface FaultProxyOptions {
  /** Base URLs of the backend processes; each request goes to one of them, picked at random. */
  upstreams: readonly string[];
  /** The chance of each fault for one request (together at most 1). */
  rates: Readonly<Partial<Record<Fault, number>>>;
  /** Uniform numbers in [0, 1) from the run's seeded generator. */
  random: () => number;
  /** How long a late answer is held: longer than the client's time-out. */
  lateMs: number;
  /** Port to listen on (0: any free one). */
  port?: number;
}

interface Upstream {
  status: number;
  headers: http.IncomingHttpHeaders;
  body: Buffer;
}

export class FaultProxy {
  /** How many requests each fault hit, and how many went through untouched ("none"). */
  readonly counts: Record<Fault | 'none' | 'upstreamDown', number> = {
    none: 0,
    upstreamDown: 0,
    dropRequest: 0,
    dropAnswer: 0,
    lateAnswer: 0,
    badGateway: 0,
    cutBody: 0,
    replay: 0,
  };
  /** Faults are off while false (setting up, and the final rounds). */
  faulty = true;

  private readonly holds = new Set<NodeJS.Timeout>();

  private constructor(
    private readonly server: http.Server,
    private readonly options: FaultProxyOptions,
    readonly url: string,
  ) {}

  static async start(options: FaultProxyOptions): Promise<FaultProxy> {
    let proxy: FaultProxy | undefined;
    const server = http.createServer((request, response) => {
      const chunks: Buffer[] = [];
      request.on('data', (chunk: Buffer) => chunks.push(chunk));
      request.on('end', () => void proxy!.handle(request, Buffer.concat(chunks), response));
    });
    await new Promise<void>((resolve, reject) => {
      server.once('error', reject);
      server.listen(options.port ?? 0, '127.0.0.1', resolve);
    });
    const { port } = server.address() as AddressInfo;
    proxy = new FaultProxy(server, options, `http://127.0.0.1:${port}`);
    return proxy;
  }

  async stop(): Promise<void> {
    for (const hold of this.holds) clearTimeout(hold);
    this.holds.clear();
    this.server.closeAllConnections();
    await new Promise<void>((resolve) => this.server.close(() => resolve()));
  }

  private pickFault(): Fault | undefined {
    if (!this.faulty) return undefined;
    let roll = this.options.random();
    for (const fault of FAULTS) {
      roll -= this.options.rates[fault] ?? 0;
      if (roll < 0) return fault;
    }
    return undefined;
  }

  private async handle(request: http.IncomingMessage, body: Buffer, response: http.ServerResponse): Promise<void> {
    const fault = this.pickFault();
    this.counts[fault ?? 'none']++;
    const upstreams = this.options.upstreams;
    const target = upstreams[Math.floor(this.options.random() * upstreams.length)];
    if (fault === 'dropRequest') {
      response.socket?.destroy();
      return;
    }
    let answer: Upstream;
    try {
      answer = await forward(target, request, body);
      if (fault === 'replay') {
        // The same request once more (to any process), as a retrying gateway would; either answer goes back.
        const again = await forward(upstreams[Math.floor(this.options.random() * upstreams.length)], request, body);
        if (this.options.random() < 0.5) answer = again;
      }
    } catch {
      this.counts.upstreamDown++;
      response.writeHead(502, { 'Content-Type': 'text/plain' }).end('upstream down');
      return;
    }
    switch (fault) {
      case 'dropAnswer':
        response.socket?.destroy();
        return;
      case 'badGateway':
        response.writeHead(502, { 'Content-Type': 'text/html' }).end('<html>502 Bad Gateway</html>');
        return;
      case 'cutBody':
        response.writeHead(answer.status, { ...encodingOf(answer), 'Content-Type': String(answer.headers['content-type'] ?? '') });
        response.write(answer.body.subarray(0, Math.floor(answer.body.length / 2)));
        response.socket?.destroy();
        return;
      case 'lateAnswer': {
        const hold = setTimeout(() => {
          this.holds.delete(hold);
          if (!response.socket?.destroyed) send(response, answer);
        }, this.options.lateMs);
        this.holds.add(hold);
        return;
      }
      default:
        send(response, answer);
    }
  }
}

function send(response: http.ServerResponse, answer: Upstream): void {
  const headers: http.OutgoingHttpHeaders = {
    ...encodingOf(answer),
    'Content-Type': answer.headers['content-type'] ?? 'application/json',
  };
  response.writeHead(answer.status, headers).end(answer.body);
}

/** The body is passed on as the backend encoded it (compressed when the client asked), so its encoding goes too. */
function encodingOf(answer: Upstream): http.OutgoingHttpHeaders {
  const encoding = answer.headers['content-encoding'];
  return encoding === undefined ? {} : { 'Content-Encoding': encoding };
}

function forward(target: string, request: http.IncomingMessage, body: Buffer): Promise<Upstream> {
  const url = new URL(request.url ?? '/', target);
  const headers: http.OutgoingHttpHeaders = { ...request.headers, host: url.host, 'content-length': body.length };
  return new Promise((resolve, reject) => {
    const outgoing = http.request(url, { method: request.method, headers, timeout: 20_000 }, (incoming) => {
      const chunks: Buffer[] = [];
      incoming.on('data', (chunk: Buffer) => chunks.push(chunk));
      incoming.on('end', () => resolve({ status: incoming.statusCode ?? 502, headers: incoming.headers, body: Buffer.concat(chunks) }));
      incoming.on('error', reject);
    });
    outgoing.on('timeout', () => outgoing.destroy(new Error('upstream time-out')));
    outgoing.on('error', reject);
    outgoing.end(body);
  });
}
