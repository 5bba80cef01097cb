import { filledPath, type EndpointDefinition } from '../../shared/contract/endpoint';
import { replyData, ServiceError, type CallArguments, type ServiceReply } from './client';
import type { AccountService } from './serviceCalls';
import { avatarUpload } from '../../shared/contract/user';

type Failure = { fail: { status?: number; message: string; reply?: unknown } };
type Answer = ServiceReply | Failure | ((body?: unknown) => ServiceReply | Promise<ServiceReply>);

/**
 * A service stand-in for logic tests: answers by "METHOD /path" (the path filled in), records
 * every call, and fails like the shared client does: a scripted failure as a `ServiceError`, and
 * a call of the contract judged by the same rule as the client's (a refusal or a misfit fails).
 */
export function scriptedService(answers: Record<string, Answer | Answer[]> = {}) {
  const calls: { method: string; path: string; query?: unknown; body?: unknown }[] = [];
  const script = new Map(Object.entries(answers).map(([k, v]) => [k, Array.isArray(v) ? [...v] : [v]]));
  const answer = async <T>(key: string, body?: unknown): Promise<ServiceReply<T>> => {
    const queue = script.get(key);
    if (!queue || queue.length === 0) throw new Error(`no answer for ${key}`);
    const a = queue.length > 1 ? queue.shift()! : queue[0];
    if (typeof a === 'function') return structuredClone(await a(body)) as ServiceReply<T>;
    if ('fail' in a) {
      const { message, status, reply } = (a as Failure).fail;
      throw new ServiceError(message, status, reply);
    }
    return structuredClone(a) as ServiceReply<T>;
  };
  const quiet = () => {};
  const service: AccountService & { calls: typeof calls; script: typeof script } = {
    calls,
    script,
    async call<E extends EndpointDefinition>(endpoint: E, ...[input]: CallArguments<E>) {
      const given = (input ?? {}) as { params?: Record<string, unknown>; query?: unknown; body?: unknown };
      const path = filledPath(endpoint.path, given.params);
      calls.push({ method: endpoint.method, path, query: given.query, body: given.body });
      return (await replyData(endpoint, await answer(`${endpoint.method} ${path}`, given.body), quiet)) as never;
    },
    async uploadAvatar(file) {
      calls.push({ method: 'UPLOAD', path: '/user/avatar', body: file });
      return (await replyData(avatarUpload, await answer('UPLOAD /user/avatar'), quiet)) as never;
    },
  };
  return service;
}
