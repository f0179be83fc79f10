/*
 * Exercises NodeHttpClient against a real local server with three answers: a picture, a redirect
 * to it, and 404 for other paths. The server is started once and shared by the tests, which is
 * possible because it keeps no state between requests. Error statuses must resolve as responses;
 * only a failed connection rejects.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { NodeHttpClient } from '../../../../src/platform/node/node_http_client';

describe('NodeHttpClient', () => {
  let server: Server;
  let base: string;
  // Holds a zero, a line feed with a carriage return, and bytes that are not valid UTF-8. A client
  // that passed the body through text would change them.
  const picture = new Uint8Array([0xff, 0xd8, 0x00, 0x0a, 0x0d, 0x80, 0xff, 0xd9]);

  beforeAll(async () => {
    server = createServer((request, response) => {
      if (request.url === '/picture.jpg') {
        response.writeHead(200, { 'Content-Type': 'image/jpeg', 'X-Archive-Date': '20240101' });
        response.end(Buffer.from(picture));
      } else if (request.url === '/moved') {
        // The target is relative, so the client must resolve it against the address it asked for.
        response.writeHead(302, { Location: '/picture.jpg' });
        response.end();
      } else {
        response.writeHead(404, { 'Content-Type': 'text/plain' });
        response.end('not here');
      }
    });
    // Port 0 lets the system pick a free one. The number is known only once the server listens, so
    // the address is read after this wait.
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  });

  afterAll(async () => {
    await new Promise<void>((resolve) => server.close(() => resolve()));
  });

  it('returns the status, the headers in lower case and the exact body bytes', async () => {
    const response = await new NodeHttpClient().get(`${base}/picture.jpg`);
    expect(response.status).toBe(200);
    expect(response.headers['content-type']).toBe('image/jpeg');
    expect(response.headers['x-archive-date']).toBe('20240101');
    expect(Object.keys(response.headers).every((name) => name === name.toLowerCase())).toBe(true);
    // Spreading both sides compares plain byte lists, whichever kind of byte array the body is.
    expect([...response.body]).toEqual([...picture]);
  });

  it('follows a redirect', async () => {
    const response = await new NodeHttpClient().get(`${base}/moved`);
    expect(response.status).toBe(200);
    expect([...response.body]).toEqual([...picture]);
  });

  it('gives an error status as a response, for the caller to judge', async () => {
    const response = await new NodeHttpClient().get(`${base}/missing`);
    expect(response.status).toBe(404);
    expect(new TextDecoder().decode(response.body)).toBe('not here');
  });

  it('rejects when nothing answers', async () => {
    // Listening and closing again yields a port that was free a moment ago, so the connection is
    // refused. A fixed number might belong to a running service.
    const closed = createServer();
    await new Promise<void>((resolve) => closed.listen(0, '127.0.0.1', resolve));
    const port = (closed.address() as AddressInfo).port;
    await new Promise<void>((resolve) => closed.close(() => resolve()));
    await expect(new NodeHttpClient().get(`http://127.0.0.1:${port}/`)).rejects.toThrow();
  });
});
