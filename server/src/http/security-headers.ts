import type { IncomingMessage, ServerResponse } from 'node:http';
import type { FastifyInstance } from 'fastify';
import helmet, { type HelmetOptions } from 'helmet';

const HELMET_OPTIONS: HelmetOptions = {
  // The app's page and the channel pages set their own policy (the office console too).
  contentSecurityPolicy: false,
  // Who may frame what is said by frame-ancestors, page by page: the phone apps frame the
  // channel pages from their own origin.
  frameguard: false,
  // Media is shown by the phone apps from their own origin.
  crossOriginResourcePolicy: { policy: 'cross-origin' },
  // Plain http on a local network has no use for it; a TLS front sets it, and so does this server
  // when it serves TLS itself (below).
  strictTransportSecurity: false,
};

/** How long a browser keeps to HTTPS after it has seen the header: 180 days. */
const HSTS_MAX_AGE_S = 180 * 24 * 3600;

/**
 * The headers helmet sets for these options. None of them depends on the
 * request, so they are worked out once, by running helmet against a
 * response that only records what it is given.
 */
export function helmetHeaders(options: HelmetOptions): Record<string, string> {
  const headers: Record<string, string> = {};
  const recorder = {
    setHeader(name: string, value: string) {
      headers[name.toLowerCase()] = value;
    },
    removeHeader(name: string) {
      delete headers[name.toLowerCase()];
    },
  };
  helmet(options)(
    {} as IncomingMessage,
    recorder as unknown as ServerResponse,
    (error?: unknown) => {
      if (error) throw error;
    },
  );
  return headers;
}

/**
 * Headers on every reply: no sniffing of types, no referrer to other sites,
 * the usual cross-origin guards, HSTS when this server serves TLS, and
 * `Cache-Control: no-store` on the API so that no cache keeps a resident's
 * grievance, token or password reply.
 */
export function secureHeaders(app: FastifyInstance, { tls }: { tls: boolean }): void {
  const headers = helmetHeaders(HELMET_OPTIONS);
  // Served over TLS by this server itself: browsers are told to come back over HTTPS only.
  if (tls) headers['strict-transport-security'] = `max-age=${HSTS_MAX_AGE_S}`;
  // A callback hook: it runs on every request, and an async one costs a promise each time.
  app.addHook('onRequest', (request, reply, done) => {
    reply.headers(headers);
    if (request.url.startsWith('/api/') || request.url === '/api') {
      reply.header('cache-control', 'no-store');
    }
    done();
  });
}
