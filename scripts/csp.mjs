// The content security policy of the app: a meta element in the page, and the response header of
// the server, which alone can also forbid other sites to frame the app.
/** The product page the Discover tab opens, a setting read at build and serve time. */
export const PRODUCT_PAGE_URL = process.env.PRODUCT_PAGE_URL ?? 'https://www.example.com/smart-anti-snore-pad';

export const CSP_DIRECTIVES = [
  "default-src 'self'",
  "script-src 'self' 'wasm-unsafe-eval'",
  "style-src 'self' 'unsafe-inline'",
  "img-src 'self' data: blob:",
  "media-src 'self' blob:",
  // The product page's origin: the app asks whether it answers before showing it.
  `connect-src 'self' ws://127.0.0.1:* ws://localhost:* ${new URL(PRODUCT_PAGE_URL).origin}`,
  "frame-src 'self' https: data: blob:",
  "worker-src 'self' blob:",
  "object-src 'none'",
  "base-uri 'self'",
];

export const CSP_META = CSP_DIRECTIVES.join('; ');
export const CSP_HEADER = [...CSP_DIRECTIVES, "frame-ancestors 'none'"].join('; ');
