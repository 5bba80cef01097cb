import type { FastifyInstance } from 'fastify';
import type { ServiceSettings } from './settings.js';

/** The origin of an absolute address, or nothing for an address on the app's own origin. */
function originOf(address: string): string | undefined {
  if (!/^https?:\/\//i.test(address)) return undefined;
  try {
    return new URL(address).origin;
  } catch {
    return undefined;
  }
}

/**
 * The Content-Security-Policy the app runs under: its own scripts only (no inline script, no
 * eval), styles of its own plus the inline styles Vue and the charts set, pictures, audio and
 * video from itself and the content host (blob: for the video player's stream buffers and the
 * doodle board's exports), the privacy page in a frame, and no other site framing the app.
 */
export function contentSecurityPolicy(settings: Pick<ServiceSettings, 'contentHost' | 'privacyUrl'>): string {
  const content = originOf(settings.contentHost) ?? '';
  const privacy = originOf(settings.privacyUrl) ?? '';
  const src = (...sources: string[]) => sources.filter(Boolean).join(' ');
  return [
    `default-src 'self'`,
    `script-src 'self'`,
    `style-src 'self' 'unsafe-inline'`,
    `img-src ${src("'self'", 'data:', 'blob:', content)}`,
    `media-src ${src("'self'", 'blob:', content)}`,
    `connect-src ${src("'self'", content)}`,
    `worker-src 'self' blob:`,
    `font-src 'self' data:`,
    `frame-src ${src("'self'", privacy)}`,
    `frame-ancestors 'self'`,
    `base-uri 'self'`,
    `form-action 'self'`,
    `object-src 'none'`,
  ].join('; ');
}

/**
 * The policy of the service's own answers: JSON, which no browser runs or shows as a page, so
 * nothing may load from it and nothing may frame it. Stricter than the app's, and a tenth of its
 * length, which every one of the many small answers of a practice carries.
 */
export const SERVICE_POLICY = "default-src 'none'; frame-ancestors 'none'";

/**
 * Answers that hold a user's data (the service's, and the pictures users upload) are kept by no
 * browser cache or proxy: a shared phone or a proxy would hand them to the next person.
 */
const PRIVATE_ANSWER = 'no-store';

/** A year, the usual term: once a browser has seen the service over HTTPS, it never asks in plain HTTP. */
export const STRICT_TRANSPORT = 'max-age=31536000';

/** The headers every answer carries, app, service and content host alike. */
export function installSecurityHeaders(
  app: FastifyInstance,
  settings: ServiceSettings,
  transport: { https: boolean } = { https: false },
): void {
  const common: Record<string, string> = {
    'x-content-type-options': 'nosniff',
    'x-frame-options': 'SAMEORIGIN',
    'referrer-policy': 'strict-origin-when-cross-origin',
    ...(transport.https ? { 'strict-transport-security': STRICT_TRANSPORT } : {}),
  };
  const forApp = { 'content-security-policy': contentSecurityPolicy(settings), ...common };
  const forService = { 'content-security-policy': SERVICE_POLICY, ...common, 'cache-control': PRIVATE_ANSWER };
  const forUpload = { ...forApp, 'cache-control': PRIVATE_ANSWER };
  // A callback hook, not an async one: it runs for every answer, and a promise for each costs
  // more than setting the headers.
  app.addHook('onSend', (request, reply, payload, done) => {
    const url = request.url;
    reply.headers(url.startsWith('/api/') ? forService : url.startsWith('/uploads/') ? forUpload : forApp);
    done(null, payload);
  });
}
