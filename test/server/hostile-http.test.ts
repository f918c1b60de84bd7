// The stand-in's HTTP side as an attacker meets it: bodies too large or
// unreadable, methods and addresses the routes do not take, too many
// connections from one address; every request is answered and closed, with
// {error, code} and the security headers.
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { connect } from 'node:net';
import { deflateSync, gzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { guardHttpServer, MATCHMAKE_BODY_LIMIT } from '../../server/http-guard';
import { securityHeaders } from '../../server/security-headers';
import { startMatchStandIn, type MatchStandIn } from '../support/match-stand-in';

let s: MatchStandIn;
let port: number;
beforeAll(async () => {
  s = await startMatchStandIn();
  // raw() opens plain sockets, which need the port as a number and not as part of an address.
  port = Number(new URL(s.origin).port);
});
afterAll(async () => {
  // If the start failed, s is still undefined, and the optional call keeps that from hiding the
  // first error.
  await s?.close();
});

interface RawReply {
  status: number;
  headers: Record<string, string>;
  body: string;
  /** whether the server closed the connection by itself */
  closed: boolean;
}

/** Sends raw bytes and reads the reply until the server closes (or `ms` pass). */
function raw(head: string, body: Buffer | string = '', options: { port?: number; ms?: number } = {}): Promise<RawReply> {
  // Settles when the server closes the connection or when the time runs out, and `closed` tells
  // which of the two it was. A connection that the server keeps open therefore costs the full
  // wait. Without a complete header block the promise is rejected.
  return new Promise((resolve, reject) => {
    const socket = connect(options.port ?? port, '127.0.0.1');
    const chunks: Buffer[] = [];
    let closed = false;
    // May run twice: after a timeout, destroy() brings a 'close' event that calls it again. The
    // promise is settled by then, so the first result stands, with `closed` still false.
    const finish = () => {
      clearTimeout(timer);
      socket.destroy();
      // latin1 turns every byte into exactly one character, so positions in the text are byte
      // positions and no byte is lost.
      const text = Buffer.concat(chunks).toString('latin1');
      const end = text.indexOf('\r\n\r\n');
      if (end < 0) {
        reject(new Error(`no reply: ${JSON.stringify(text.slice(0, 200))}`));
        return;
      }
      const [statusLine, ...lines] = text.slice(0, end).split('\r\n');
      const headers: Record<string, string> = {};
      for (const line of lines) {
        // Splits at the first colon, as values may contain more of them. Of two headers with the
        // same name, the later one wins.
        const colon = line.indexOf(':');
        headers[line.slice(0, colon).trim().toLowerCase()] = line.slice(colon + 1).trim();
      }
      resolve({ status: Number(statusLine!.split(' ')[1]), headers, body: text.slice(end + 4), closed });
    };
    const timer = setTimeout(finish, options.ms ?? 3000);
    socket.on('data', (c) => chunks.push(c));
    // Without a listener, an 'error' event would be thrown as an exception. 'close' still follows
    // and finishes the read.
    socket.on('error', () => {}); // writes after the server's close
    socket.on('close', () => {
      closed = true;
      finish();
    });
    socket.write(head);
    if (body.length > 0) socket.write(body);
  });
}

/**
 * The two empty strings at the end produce the blank line that ends the headers.
 */
const request = (method: string, path: string, headers: string[] = []) =>
  [`${method} ${path} HTTP/1.1`, 'Host: 127.0.0.1', ...headers, '', ''].join('\r\n');

/**
 * raw() doesn't decode chunked replies, so chunk sizes may stand around the JSON. Cutting from the
 * first brace to the last drops them.
 */
function jsonError(reply: RawReply): { error: string; code: string } {
  expect(reply.headers['content-type']).toMatch(/application\/json/);
  const body = JSON.parse(reply.body.slice(reply.body.indexOf('{'), reply.body.lastIndexOf('}') + 1));
  expect(typeof body.error).toBe('string');
  return body;
}

describe('matchmaking requests', () => {
  it('refuses a large body with 413 before it has been sent, and the server does not keep it', async () => {
    // Counts the memory behind Buffers in this process. Twenty kept bodies of 1 MB would go far
    // beyond the 4 MB allowed at the end.
    const before = process.memoryUsage().arrayBuffers;
    const megabyte = Buffer.alloc(1 << 20, 0x41);
    // Declares the full megabyte, although the first request sends just 1024 bytes of it.
    const head = request('POST', '/matchmake/joinOrCreate/match', ['Content-Type: application/json', `Content-Length: ${megabyte.length}`]);
    // the body only begun: a reply means the server did not wait for it
    const early = await raw(head, megabyte.subarray(0, 1024));
    expect(early.status).toBe(413);
    expect(jsonError(early).code).toBe('too-large');
    expect(early.closed).toBe(true);
    // the whole body sent, twenty times over (the same bytes, so this side allocates nothing)
    for (let i = 0; i < 20; i++) expect((await raw(head, megabyte)).status).toBe(413);
    expect(process.memoryUsage().arrayBuffers - before).toBeLessThan(4 << 20);
  });

  it('takes a body within the limit, and refuses one that declares no length', async () => {
    const { token } = await s.guest('Maker');
    // The JSON around the padding takes 40 characters, so this body ends 60 bytes below the limit.
    const ok = await fetch(`${s.origin}/matchmake/joinOrCreate/match`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
      body: JSON.stringify({ kind: 'quick', hero: 'asena', pad: 'x'.repeat(MATCHMAKE_BODY_LIMIT - 100) }),
    });
    expect(ok.status).toBe(200);
    expect((await ok.json()).sessionId).toBeTruthy();

    // The chunk size is in hex, and 400 is 1024 bytes. The closing chunk of size 0 isn't sent, so
    // the answer must come before the body is complete.
    const chunked = await raw(request('POST', '/matchmake/joinOrCreate/match', ['Transfer-Encoding: chunked']), '400\r\n' + 'x'.repeat(1024) + '\r\n');
    expect(chunked.status).toBe(411);
    expect(chunked.closed).toBe(true);
  });

  it.each(['PUT', 'DELETE', 'PATCH', 'GET', 'HEAD'])('answers %s with 405 and closes', async (method) => {
    const reply = await raw(request(method, '/matchmake/joinOrCreate/match'));
    expect(reply.status).toBe(405);
    expect(reply.headers.allow).toBe('POST, OPTIONS');
    expect(reply.closed).toBe(true);
    // A reply to HEAD carries no body, so there is no JSON to read.
    if (method !== 'HEAD') expect(jsonError(reply).code).toBe('method-not-allowed');
  });

  it('leaves addresses that only mention "/matchmake" to the API and the page', async () => {
    // Connection: close makes the server end the connection after its reply; otherwise raw() would
    // wait for its timer.
    const api = await raw(request('GET', '/api/me?x=/matchmake', ['Connection: close']));
    expect(api.status).toBe(401);
    expect(jsonError(api).code).toBe('unauthorized');
    // The matchmaking guard answers PUT with 405, so the 404 shows that the API handled this
    // address. The query string must not take part in the choice.
    const put = await raw(request('PUT', '/api/me?x=/matchmake/joinOrCreate/match', ['Connection: close']));
    expect(put.status).toBe(404);
    expect(jsonError(put).code).toBe('not-found');
    const page = await raw(request('PUT', '/x/matchmake/joinOrCreate/match', ['Connection: close']));
    expect(page.status).toBe(404);
    expect(page.closed).toBe(true);
  });
});

describe('other requests with bodies', () => {
  it.each(['/api/auth/guest', '/api/nothing', '/'])('%s: a body beyond the limit is refused at once, one without a length too', async (path) => {
    // Announces a gigabyte and sends one kilobyte: the refusal has to rest on the declared length
    // alone.
    const large = await raw(request('POST', path, ['Content-Type: application/json', 'Content-Length: 1000000000']), 'x'.repeat(1024));
    expect(large.status).toBe(413);
    expect(jsonError(large).code).toBe('too-large');
    expect(large.closed).toBe(true);
    // The body is tiny and would fit the limit, but a chunked request doesn't say its length
    // beforehand, and that is what gets refused.
    const chunked = await raw(request('POST', path, ['Content-Type: application/json', 'Transfer-Encoding: chunked']), '2\r\n{}\r\n');
    expect(chunked.status).toBe(411);
    expect(chunked.closed).toBe(true);
  });
});

describe('the API', () => {
  it('answers bodies that cannot be unpacked with 400 and logs nothing', async () => {
    // The spy is set before the first request, and the calls still reach the console.
    const errors = vi.spyOn(console, 'error');
    const json = Buffer.from(JSON.stringify({ name: 'Unpacked' }));
    // Three ways to fail: a correct gzip header followed by junk, bytes that were never
    // compressed, and sound deflate data labelled as gzip.
    const corrupt: [string, Buffer][] = [
      ['gzip', Buffer.concat([gzipSync(json).subarray(0, 10), Buffer.from('not the rest of it')])],
      ['deflate', Buffer.from('not deflate at all')],
      ['gzip', deflateSync(json)],
    ];
    for (const [encoding, body] of corrupt) {
      const res = await fetch(`${s.origin}/api/auth/guest`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', 'content-encoding': encoding },
        body: new Uint8Array(body),
      });
      expect(res.status, encoding).toBe(400);
      expect(await res.json()).toMatchObject({ code: 'bad-request' });
    }
    // a sound one still goes through
    const res = await fetch(`${s.origin}/api/auth/guest`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', 'content-encoding': 'gzip' },
      body: new Uint8Array(gzipSync(json)),
    });
    expect(res.status).toBe(200);
    expect(errors).not.toHaveBeenCalled();
    errors.mockRestore();
  });

  it('answers OPTIONS with {error, code}', async () => {
    // The API refuses OPTIONS, unlike the matchmaking route, whose Allow header lists it.
    const res = await fetch(`${s.origin}/api/me`, { method: 'OPTIONS' });
    expect(res.status).toBe(405);
    expect(await res.json()).toMatchObject({ code: 'method-not-allowed' });
  });

  it('sends the security headers on every reply', async () => {
    // Picks replies from different places: the API with and without a login, the health check, an
    // unknown address and matchmaking. The headers must not depend on which part answers.
    const replies = await Promise.all([
      fetch(`${s.origin}/api/regions`),
      fetch(`${s.origin}/api/me`),
      fetch(`${s.origin}/healthz`),
      fetch(`${s.origin}/nothing-here`),
      fetch(`${s.origin}/matchmake/joinOrCreate/match`, { method: 'OPTIONS' }),
      fetch(`${s.origin}/matchmake/joinOrCreate/match`, { method: 'POST', body: '{}' }),
    ]);
    for (const res of replies) {
      expect(res.headers.get('x-content-type-options'), res.url).toBe('nosniff');
      expect(res.headers.get('content-security-policy'), res.url).toMatch(/frame-ancestors 'none'/);
    }
  });
});

describe('connections', () => {
  it('holds at most the cap from one address; the rest are closed at once', async () => {
    const app = createServer((_req, res) => res.end('ok'));
    // Hands the server's existing request listener to the guard as the app to protect.
    guardHttpServer(app, { app: app.listeners('request')[0] as never, headers: securityHeaders([]), maxConnectionsPerAddress: 3 });
    await new Promise<void>((resolve) => app.listen(0, '127.0.0.1', resolve));
    const appPort = (app.address() as AddressInfo).port;
    try {
      // Waits until all three sockets are connected before trying a fourth. They send no request,
      // so it is open connections that count.
      const held = await Promise.all(
        [0, 1, 2].map(
          () =>
            new Promise<ReturnType<typeof connect>>((resolve) => {
              const socket = connect(appPort, '127.0.0.1', () => resolve(socket));
            }),
        ),
      );
      // raw() rejects when no reply arrives; the catch turns that into a value that can be
      // checked.
      const refused = await raw(request('GET', '/'), '', { port: appPort, ms: 2000 }).catch((err: Error) => err);
      expect(refused).toBeInstanceOf(Error);
      held[0]!.destroy();
      // The server learns of the closed socket a moment later, so the freed place needs a short
      // wait before it can be taken.
      await new Promise((resolve) => setTimeout(resolve, 50));
      const taken = await raw(request('GET', '/', ['Connection: close']), '', { port: appPort });
      expect(taken.status).toBe(200);
      for (const socket of held) socket.destroy();
    } finally {
      // close() calls back once the open connections have ended, so they are cut first or the test
      // could hang here.
      app.closeAllConnections();
      await new Promise((resolve) => app.close(resolve));
    }
  });
});
