import { createHash } from 'node:crypto';

/** Inline scripts of a page: the text between <script> and </script> when the tag has no src. */
const INLINE_SCRIPT = /<script\b(?![^>]*\bsrc\s*=)[^>]*>([\s\S]*?)<\/script\s*>/gi;

const sha256 = (text: string): string =>
  `'sha256-${createHash('sha256').update(text, 'utf8').digest('base64')}'`;

/**
 * The Content-Security-Policy of the app's page: its scripts from this
 * server only, the page's own start-up script by its hash, requests to this
 * server and the origins the build talks to, pictures from this server, https
 * and the app's own data and blob addresses, channel pages in frames, and no
 * one may frame the app. Ionic sets styles inline, so inline styles stay
 * allowed.
 */
export function appContentPolicy(indexHtml: string, connectOrigins: readonly string[]): string {
  const scripts = [...indexHtml.matchAll(INLINE_SCRIPT)].map((match) => sha256(match[1] ?? ''));
  const directives: [string, ...string[]][] = [
    ['default-src', "'self'"],
    ['script-src', "'self'", ...scripts],
    ['style-src', "'self'", "'unsafe-inline'"],
    ['img-src', "'self'", 'https:', 'data:', 'blob:'],
    ['media-src', "'self'", 'blob:', 'data:'],
    ['font-src', "'self'", 'data:'],
    ['connect-src', "'self'", ...connectOrigins],
    ['frame-src', "'self'", 'https:'],
    ['worker-src', "'self'", 'blob:'],
    ['manifest-src', "'self'"],
    ['object-src', "'none'"],
    ['base-uri', "'self'"],
    ['form-action', "'self'"],
    ['frame-ancestors', "'none'"],
  ];
  return directives.map((directive) => directive.join(' ')).join('; ');
}

/** Who may frame the channel pages: the app on this server and the phone apps' origins. */
export function framedPagePolicy(appOrigins: readonly string[]): string {
  return ["frame-ancestors 'self'", ...appOrigins].join(' ');
}
