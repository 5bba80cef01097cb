/**
 * What to tell the user about a failed or refused service call, in their language: the
 * translation of the service's reason when the app knows it, else the service's own message; an
 * unreachable service says so; a lost sign-in asks to sign in again; else the caller's text.
 * Never the transport's words.
 */
export type Translate = (key: string, params?: Record<string, string | number>) => string;

const isRecord = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);

/** `failure` is what a call threw, or a reply in 200–299 whose `code` refused. */
export function failureText(failure: unknown, translate: Translate, fallback: string): string {
  const thrown = failure instanceof Error;
  const status = thrown ? (failure as { status?: unknown }).status : undefined;
  const reply = thrown ? (failure as { reply?: unknown }).reply : failure;
  if (isRecord(reply) && typeof reply.reason === 'string' && reply.reason) {
    const key = `reason.${reply.reason}`;
    const text = translate(key);
    if (text !== key) return text;
  }
  if (isRecord(reply) && typeof reply.message === 'string' && reply.message) return reply.message;
  if (thrown && typeof status !== 'number') return translate('error.unreachable');
  if (status === 401 || (isRecord(reply) && reply.code === 401)) return translate('error.signInAgain');
  return fallback;
}
