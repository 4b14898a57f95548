import type { FastifyInstance } from 'fastify';

/**
 * The app's page runs only its own scripts and no plugins; it may show pictures and call the API at
 * the public origin, which differs from the page's origin when the app is hosted elsewhere.
 * Inline styles stay allowed because lit-html renders style attributes. Pictures may also come from
 * the bucket (or its CDN) that the bucket store names; the service worker fetches them there to keep
 * them for offline use, which is a connection. The worker and the web app manifest come from the
 * page's own origin only.
 */
export function appPagePolicy(publicOrigin: string, picturesUrl?: string): string {
  const pictures = picturesUrl === undefined ? '' : ` ${new URL(picturesUrl).origin}`;
  return [
    "default-src 'self'",
    "script-src 'self'",
    "style-src 'self' 'unsafe-inline'",
    `img-src 'self' data: blob: ${publicOrigin}${pictures}`,
    `connect-src 'self' ${publicOrigin}${pictures}`,
    "worker-src 'self'",
    "manifest-src 'self'",
    "object-src 'none'",
    "base-uri 'none'",
    "frame-ancestors 'none'",
    "form-action 'self'",
  ].join('; ');
}

export function installSecurityHeaders(app: FastifyInstance): void {
  app.addHook('onSend', (_request, response, payload, done) => {
    response.header('x-content-type-options', 'nosniff');
    response.header('referrer-policy', 'no-referrer');
    done(null, payload);
  });
}
