/**
 * The pages the console is built from may load scripts, styles, fonts and
 * pictures from this server only; nothing inline, nothing framed.
 */
export const CONSOLE_CSP = [
  "default-src 'self'",
  "script-src 'self'",
  "style-src 'self'",
  "img-src 'self' blob:",
  "media-src 'self'",
  "font-src 'self'",
  "connect-src 'self'",
  "object-src 'none'",
  "base-uri 'none'",
  "form-action 'self'",
  "frame-ancestors 'none'",
].join('; ');

/** What an attachment is served under: no script, no subresource, a sandbox of its own. */
export const FILE_CSP = "default-src 'none'; sandbox";
