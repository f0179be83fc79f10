// The launcher's Content-Security-Policy. A WebView loading index.html from the app's assets
// gets no response headers from us, so the build writes the policy into the page as a meta tag;
// the development server sends it as a header too, where frame-ancestors also works.
import { createHash } from 'node:crypto';
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { Plugin } from 'vite';
import { bingArchiveHost, downloadHost, weatherHosts } from '../src/config.ts';

/** The pages that run the launcher and get the policy; test and bench pages stay without. */
export const policedPages = ['index.html', 'simulator.html', 'conformance.html', 'simulator-conformance.html'] as const;

/** Every outside service the launcher's clients ask, scheme and host, as src/config.ts fixes them. */
export const serviceOrigins: readonly string[] = [weatherHosts.forecast, weatherHosts.geocoding, weatherHosts.ipLocation, bingArchiveHost, downloadHost].map(
  (address) => new URL(address).origin,
);

export interface PolicyOptions {
  /** The simulator shows the launcher in a frame of its own origin; the TV's page frames nothing. */
  readonly framesSelf: boolean;
  /** The development server: its module reloading talks over a websocket and injects styles. */
  readonly dev: boolean;
  /** 'sha256-…' sources of the page's inline scripts: the remembered frame's, and in development the server's. */
  readonly inlineScripts?: readonly string[];
}

export function contentSecurityPolicy({ framesSelf, dev, inlineScripts = [] }: PolicyOptions): string {
  const directives: Record<string, readonly string[]> = {
    'default-src': ["'none'"],
    // SQLite's WebAssembly compiles in its worker, whose script response carries its own policy
    // (none from the app's assets): the page itself compiles none.
    'script-src': ["'self'", ...inlineScripts],
    'worker-src': ["'self'"],
    // The development server puts each style sheet in a <style> element of its own.
    'style-src': ["'self'", ...(dev ? ["'unsafe-inline'"] : [])],
    // Cards and the wallpaper show pictures through object URLs; the page's icon is data:.
    'img-src': ["'self'", 'blob:', 'data:'],
    'font-src': ["'self'"],
    'connect-src': ["'self'", ...serviceOrigins, ...(dev ? ['ws://127.0.0.1:*', 'ws://localhost:*'] : [])],
    'frame-src': [framesSelf ? "'self'" : "'none'"],
    'base-uri': ["'none'"],
    'form-action': ["'none'"],
  };
  return Object.entries(directives)
    .map(([name, sources]) => `${name} ${sources.join(' ')}`)
    .join('; ');
}

/** The hash sources of a page's inline scripts (the remembered frame's; React's fast-refresh preamble in development). */
export function inlineScriptHashes(html: string): string[] {
  return [...html.matchAll(/<script\b([^>]*)>([\s\S]*?)<\/script>/g)]
    .filter(([, attributes, body]) => !/\bsrc\s*=/.test(attributes!) && body !== '')
    .map(([, , body]) => `'sha256-${createHash('sha256').update(body!).digest('base64')}'`);
}

function pageOf(path: string): (typeof policedPages)[number] | undefined {
  const name = path.split('?')[0]!.replace(/^\/+/, '');
  if (name === '') return 'index.html';
  return policedPages.find((page) => page === name);
}

/** Writes the policy into the built launcher pages and sends it from the development server. */
export function contentSecurityPolicyPlugin(): Plugin {
  return {
    name: 'velmora-content-security-policy',
    transformIndexHtml: {
      order: 'post',
      handler(html, context) {
        // The development server sends a header instead (below).
        if (context.server !== undefined) return html;
        const page = pageOf(context.path);
        if (page === undefined) return html;
        const policy = contentSecurityPolicy({ framesSelf: page.startsWith('simulator'), dev: false, inlineScripts: inlineScriptHashes(html) });
        return [{ tag: 'meta', attrs: { 'http-equiv': 'Content-Security-Policy', content: policy }, injectTo: 'head-prepend' }];
      },
    },
    configureServer(server) {
      server.middlewares.use((request: IncomingMessage, response: ServerResponse, next: () => void) => {
        const page = pageOf(request.url ?? '');
        if (page === undefined) return next();
        // The page is written after this runs: the header goes on when it is sent, with the
        // hashes of the inline scripts it then holds.
        const end = response.end.bind(response) as (...args: unknown[]) => ServerResponse;
        response.end = ((...args: unknown[]) => {
          const [body] = args;
          const html = typeof body === 'string' ? body : body instanceof Uint8Array ? Buffer.from(body).toString('utf8') : '';
          const policy = contentSecurityPolicy({ framesSelf: page.startsWith('simulator'), dev: true, inlineScripts: inlineScriptHashes(html) });
          // Only a header can say who may frame the page.
          if (!response.headersSent) response.setHeader('Content-Security-Policy', `${policy}; frame-ancestors 'self'`);
          return end(...args);
        }) as ServerResponse['end'];
        next();
      });
    },
  };
}
