import type { FastifyInstance } from 'fastify';

/**
 * The app's page runs only its own scripts and no plugins; it may show pictures and call the API at
 * the public origin, which differs from the page's origin when the app is hosted elsewhere.
 * Inline styles stay allowed because lit-html renders style attributes. The service worker and the
 * web app manifest come from the page's own origin only.
 */
export function appPagePolicy(publicOrigin: string): string {
  return [
    "default-src 'self'",
    "script-src 'self'",
    "style-src 'self' 'unsafe-inline'",
    `img-src 'self' data: blob: ${publicOrigin}`,
    `connect-src 'self' ${publicOrigin}`,
    "worker-src 'self'",
    "manifest-src 'self'",
    "object-src 'none'",
    "base-uri 'none'",
    "frame-ancestors 'none'",
    "form-action 'self'",
  ].join('; ');
}

export function installSecurityHeaders(app: FastifyInstance): void {
  app.addHook('onSend', async (_request, response, payload) => {
    response.header('x-content-type-options', 'nosniff');
    response.header('referrer-policy', 'no-referrer');
    return payload;
  });
}
