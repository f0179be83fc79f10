import { readFileSync } from 'node:fs';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { resolve } from 'node:path';

export type Reply = (request: IncomingMessage, response: ServerResponse) => void;

/** A recorded reply from weather_fixtures/, as the service sends it. */
export function fixture(name: string): string {
  return readFileSync(resolve(import.meta.dirname, 'weather_fixtures', name), 'utf8');
}

export const json = (body: string, status = 200): Reply => (_request, response) => {
  response.writeHead(status, { 'Content-Type': 'application/json; charset=utf-8' });
  response.end(body);
};

/** The failures every client must survive, by name. */
export const badReplies: Readonly<Record<string, Reply>> = {
  // Never answers; the client's time limit has to end it.
  slow: () => undefined,
  'cut off': (request, response) => {
    response.writeHead(200, { 'Content-Type': 'application/json', 'Content-Length': '4000' });
    response.write('{"current_weather": {"temperature": 2');
    // Let the first bytes leave before the connection drops.
    setTimeout(() => request.socket.destroy(), 20);
  },
  '10 MB': (_request, response) => {
    response.writeHead(200, { 'Content-Type': 'application/json' });
    response.end(`{"padding":"${'x'.repeat(10 * 1024 * 1024)}"}`);
  },
  'not JSON': json('<html><body>Service unavailable</body></html>'),
  'not an object': json('[1, 2, 3]'),
  'HTTP 503': json('{"error":true,"reason":"busy"}', 503),
};

/** A server on 127.0.0.1 that answers with whatever the test sets and remembers each request's address. */
export class WeatherServer {
  readonly requests: string[] = [];
  reply: Reply = json('{}');
  private _server: Server | undefined;

  async start(): Promise<string> {
    this._server = createServer((request, response) => {
      this.requests.push(request.url ?? '');
      this.reply(request, response);
    });
    await new Promise<void>((done) => this._server!.listen(0, '127.0.0.1', done));
    return `http://127.0.0.1:${(this._server.address() as AddressInfo).port}`;
  }

  async stop(): Promise<void> {
    this._server?.closeAllConnections();
    await new Promise<void>((done) => (this._server ? this._server.close(() => done()) : done()));
  }
}
