/*
 * Starts two small HTTP and WebSocket backends on loopback ports and sends real traffic through a
 * proxy in front of them, reading from each answer which backend served it. The first two tests
 * share that proxy and its turn counters, so their order matters: the request test expects to
 * start at the first backend. The last test starts a proxy of its own.
 */
import assert from 'node:assert/strict';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { after, before, test } from 'node:test';

import { WebSocket, WebSocketServer } from 'ws';

import { startProxy, type Proxy } from './round-robin-proxy';

/** A backend that answers with its name, echoes channel messages prefixed with it, and tells the client address it saw. */
async function backend(name: string): Promise<{ url: string; server: Server }> {
  const server = createServer((req, res) => {
    let body = '';
    req.on('data', (c: Buffer) => (body += c.toString()));
    req.on('end', () => {
      res.writeHead(201, { 'content-type': 'text/plain', 'x-backend': name });
      res.end(`${name} ${req.method} ${req.url} ${body} ${String(req.headers['x-forwarded-for'])}`);
    });
  });
  const wss = new WebSocketServer({ server });
  wss.on('connection', (socket, req) => {
    socket.send(`${name} ${req.url}`);
    socket.on('message', (m: Buffer) => socket.send(`${name}:${m.toString()}`));
  });
  // Port 0 lets the system pick a free port, which address() can report only once the server is
  // listening.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return { url: `http://127.0.0.1:${(server.address() as AddressInfo).port}`, server };
}

let backends: { url: string; server: Server }[];
let proxy: Proxy;

before(async () => {
  backends = [await backend('a'), await backend('b')];
  proxy = await startProxy({ backends: backends.map((b) => b.url) });
});
after(async () => {
  await proxy.close();
  // close() calls back only when the remaining connections have ended, so kept-alive ones are
  // dropped first.
  for (const b of backends) b.server.closeAllConnections();
  await Promise.all(backends.map((b) => new Promise((resolve) => b.server.close(resolve))));
});

test('requests take the backends in turn, with method, path, body, status and headers passed through', async () => {
  const answers: string[] = [];
  for (let i = 0; i < 4; i++) {
    const res = await fetch(`http://127.0.0.1:${proxy.port}/api/x?n=${i}`, { method: 'POST', body: `b${i}` });
    assert.equal(res.status, 201);
    answers.push(`${res.headers.get('x-backend')}|${await res.text()}`);
  }
  // The request counter runs 0, 1, 2, 3, and modulo two backends that gives a, b, a, b. The
  // trailing address is the one the proxy adds, since fetch sends no x-forwarded-for.
  assert.deepEqual(answers, [
    'a|a POST /api/x?n=0 b0 127.0.0.1',
    'b|b POST /api/x?n=1 b1 127.0.0.1',
    'a|a POST /api/x?n=2 b2 127.0.0.1',
    'b|b POST /api/x?n=3 b3 127.0.0.1',
  ]);
});

test('channels take the backends in turn, apart from requests, and messages pass both ways', async () => {
  const open = (n: number) =>
    new Promise<string[]>((resolve, reject) => {
      const ws = new WebSocket(`ws://127.0.0.1:${proxy.port}/api/channel?n=${n}`);
      const seen: string[] = [];
      ws.on('message', (m: Buffer) => {
        seen.push(m.toString());
        // The first message is the backend's greeting; the second is the echo of this ping, which
        // shows both directions work.
        if (seen.length === 1) ws.send('ping');
        else {
          ws.close();
          resolve(seen);
        }
      });
      ws.on('error', reject);
    });
  // Channels take turns of their own, whatever requests came before them.
  await fetch(`http://127.0.0.1:${proxy.port}/one-more`);
  // Five requests have gone by now, so a shared counter would give 5 % 2 = 1 and pick b here.
  assert.deepEqual(await open(0), ['a /api/channel?n=0', 'a:ping']);
  assert.deepEqual(await open(1), ['b /api/channel?n=1', 'b:ping']);
  assert.deepEqual(await open(2), ['a /api/channel?n=2', 'a:ping']);
});

test('a backend that is down is answered with 502', async () => {
  // Relies on nothing listening on port 1, so the connection fails before any headers are sent.
  const down = await startProxy({ backends: ['http://127.0.0.1:1'] });
  try {
    const res = await fetch(`http://127.0.0.1:${down.port}/`);
    assert.equal(res.status, 502);
  } finally {
    await down.close();
  }
});
