import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

export type Reply = (request: IncomingMessage, response: ServerResponse) => void;

export const json = (body: string, status = 200): Reply => (_request, response) => {
  response.writeHead(status, { 'Content-Type': 'application/json; charset=utf-8' });
  response.end(body);
};

export const bytes = (body: Uint8Array, contentType = 'image/jpeg'): Reply => (_request, response) => {
  response.writeHead(200, { 'Content-Type': contentType });
  response.end(body);
};

/**
 * One JSON object that is of the wrong shape for every client at once: each member a client
 * reads is there, of another kind than it expects.
 */
export const wrongShapeBody = JSON.stringify({
  current_weather: 'sunny',
  daily: [1],
  results: 'Berlin',
  status: 'success',
  city: 7,
  lat: 1,
  lon: 2,
  images: { url: '/th?id=OHR.X_1920x1080.jpg' },
  home: '2.0',
  tv: ['https://download.example/tv.apk'],
});

/** The replies every network client must survive, by name. */
export const hostileReplies = {
  // Never answers; the client's time limit has to end it.
  slow: () => undefined,
  'stalled after the headers': (_request, response) => {
    response.writeHead(200, { 'Content-Type': 'application/json' });
    response.write('{"current_weather": {');
  },
  'cut off midway': (request, response) => {
    response.writeHead(200, { 'Content-Type': 'application/json', 'Content-Length': '4000' });
    response.write('{"current_weather": {"temperature": 2');
    // Let the first bytes leave before the connection drops.
    setTimeout(() => request.socket.destroy(), 20);
  },
  '10 MB': (_request, response) => {
    response.writeHead(200, { 'Content-Type': 'application/json' });
    response.end(`{"padding":"${'x'.repeat(10 * 1024 * 1024)}"}`);
  },
  // A captive portal's or proxy's page.
  'not JSON': (_request, response) => {
    response.writeHead(200, { 'Content-Type': 'text/html' });
    response.end('<html><body>Service unavailable</body></html>');
  },
  'not a JSON object': json('[1, 2, 3]'),
  'JSON of the wrong shape': json(wrongShapeBody),
  'HTTP 503': json('{"error":true,"reason":"busy"}', 503),
} satisfies Record<string, Reply>;

export type HostileName = keyof typeof hostileReplies;
export const hostileNames = Object.keys(hostileReplies) as HostileName[];

/**
 * A server on 127.0.0.1 that answers with whatever the test sets, remembers each request's
 * address and counts the requests whose connection closed before their reply was complete.
 */
export class ReplyServer {
  readonly requests: string[] = [];
  abandoned = 0;
  reply: Reply = json('{}');
  private _server: Server | undefined;

  async start(): Promise<string> {
    this._server = createServer((request, response) => {
      this.requests.push(request.url ?? '');
      response.on('close', () => {
        if (!response.writableFinished) this.abandoned++;
      });
      this.reply(request, response);
    });
    await new Promise<void>((done) => this._server!.listen(0, '127.0.0.1', done));
    return `http://127.0.0.1:${(this._server.address() as AddressInfo).port}`;
  }

  /** Forgets the requests so far. */
  reset(): void {
    this.requests.length = 0;
    this.abandoned = 0;
  }

  async stop(): Promise<void> {
    this._server?.closeAllConnections();
    await new Promise<void>((done) => (this._server ? this._server.close(() => done()) : done()));
  }
}
