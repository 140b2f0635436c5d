// A small load balancer for trying the service on several processes or machines: every request
// goes to the next backend in turn, and so does every WebSocket upgrade. For journeys and benchmarks; a
// real deployment puts its own balancer in front.
//   tsx scripts/round-robin-proxy.ts [--say-upgrades] PORT http://host:port http://host:port …
// (--say-upgrades prints "upgrade PATH BACKEND" for each channel it hands on)
import { createServer, request, type IncomingHttpHeaders, type IncomingMessage } from 'node:http';
import { connect, type AddressInfo, type Socket } from 'node:net';

export type Proxy = { readonly port: number; close(): Promise<void> };

function forwardedHeaders(req: IncomingMessage): IncomingHttpHeaders {
  const from = req.socket.remoteAddress ?? '';
  const before = req.headers['x-forwarded-for'];
  return { ...req.headers, 'x-forwarded-for': before ? `${String(before)}, ${from}` : from };
}

export type ProxyOptions = {
  backends: readonly string[];
  port?: number;
  host?: string;
  /** Told where each request or upgrade went (journeys check that both backends served). */
  onRoute?: (kind: 'request' | 'upgrade', path: string, backend: string) => void;
};

export async function startProxy(options: ProxyOptions): Promise<Proxy> {
  const backends = options.backends.map((b) => new URL(b));
  if (backends.length === 0) throw new Error('the proxy needs at least one backend');
  // Requests and upgrades take turns apart: channels spread evenly however many requests come between.
  const turns = { request: 0, upgrade: 0 };
  const next = (kind: 'request' | 'upgrade', req: IncomingMessage) => {
    const to = backends[turns[kind]++ % backends.length];
    options.onRoute?.(kind, req.url ?? '/', to.origin);
    return to;
  };
  const sockets = new Set<Socket>();

  const server = createServer((req, res) => {
    const to = next('request', req);
    const upstream = request(
      { host: to.hostname, port: to.port, method: req.method, path: req.url, headers: forwardedHeaders(req) },
      (answer) => {
        res.writeHead(answer.statusCode ?? 502, answer.rawHeaders);
        answer.pipe(res);
      },
    );
    upstream.on('error', () => {
      if (!res.headersSent) res.writeHead(502, { 'content-type': 'text/plain' });
      res.end();
    });
    req.pipe(upstream);
  });

  server.on('upgrade', (req: IncomingMessage, client: Socket, head: Buffer) => {
    const to = next('upgrade', req);
    const upstream = connect(Number(to.port), to.hostname, () => {
      const headers = forwardedHeaders(req);
      const lines = [`${req.method ?? 'GET'} ${req.url ?? '/'} HTTP/1.1`];
      for (const [name, value] of Object.entries(headers)) {
        for (const v of Array.isArray(value) ? value : [value]) if (v !== undefined) lines.push(`${name}: ${v}`);
      }
      upstream.write(`${lines.join('\r\n')}\r\n\r\n`);
      if (head.length > 0) upstream.write(head);
      upstream.pipe(client);
      client.pipe(upstream);
    });
    for (const s of [client, upstream]) {
      sockets.add(s);
      s.on('close', () => sockets.delete(s));
    }
    upstream.on('error', () => client.destroy());
    client.on('error', () => upstream.destroy());
  });
  server.on('connection', (s: Socket) => {
    sockets.add(s);
    s.on('close', () => sockets.delete(s));
  });

  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(options.port ?? 0, options.host ?? '127.0.0.1', () => resolve());
  });
  return {
    port: (server.address() as AddressInfo).port,
    close: () =>
      new Promise<void>((resolve) => {
        for (const s of sockets) s.destroy();
        server.close(() => resolve());
      }),
  };
}

if (require.main === module) {
  const args = process.argv.slice(2);
  const sayUpgrades = args[0] === '--say-upgrades';
  const [port, ...backends] = sayUpgrades ? args.slice(1) : args;
  if (!port || backends.length === 0) {
    console.error('usage: tsx scripts/round-robin-proxy.ts [--say-upgrades] PORT BACKEND_URL…');
    process.exit(1);
  }
  const onRoute = sayUpgrades ? (kind: string, path: string, backend: string) => kind === 'upgrade' && console.log(`upgrade ${path} ${backend}`) : undefined;
  startProxy({ port: Number(port), backends, onRoute }).then(
    (proxy) => console.log(`Proxy on http://127.0.0.1:${proxy.port} → ${backends.join(', ')}`),
    (err: unknown) => {
      console.error(err instanceof Error ? err.message : err);
      process.exit(1);
    },
  );
}
