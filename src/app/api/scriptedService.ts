import type { AccountService, ServiceReply } from './serviceCalls';

type Answer =
  ServiceReply | { fail: { status?: number; message: string; reply?: unknown } } | ((body?: unknown) => ServiceReply);

/**
 * A service stand-in for logic tests: answers by "METHOD /path", records every call, and fails
 * like the shared client does (an error carrying `status` and `reply`).
 */
export function scriptedService(answers: Record<string, Answer | Answer[]> = {}) {
  const calls: { method: string; path: string; query?: unknown; body?: unknown }[] = [];
  const script = new Map(Object.entries(answers).map(([k, v]) => [k, Array.isArray(v) ? [...v] : [v]]));
  // the script answers whatever shape the caller names: that is what the test wrote down
  const answer = async <T>(key: string, body?: unknown): Promise<ServiceReply<T>> => {
    const queue = script.get(key);
    if (!queue || queue.length === 0) throw new Error(`no answer for ${key}`);
    const a = queue.length > 1 ? queue.shift()! : queue[0];
    if (typeof a === 'function') return a(body) as ServiceReply<T>;
    if ('fail' in a) {
      const fail = a.fail as { message: string };
      throw Object.assign(new Error(fail.message), fail);
    }
    return structuredClone(a as ServiceReply<T>);
  };
  const service: AccountService & {
    calls: typeof calls;
    script: typeof script;
    delete<T = unknown>(path: string): Promise<ServiceReply<T>>;
  } = {
    calls,
    script,
    get(path, query) {
      calls.push({ method: 'GET', path, query });
      return answer(`GET ${path}`);
    },
    post(path, body) {
      calls.push({ method: 'POST', path, body });
      return answer(`POST ${path}`, body);
    },
    delete(path) {
      calls.push({ method: 'DELETE', path });
      return answer(`DELETE ${path}`);
    },
    uploadAvatar(file) {
      calls.push({ method: 'UPLOAD', path: '/user/avatar', body: file });
      return answer('UPLOAD /user/avatar');
    },
  };
  return service;
}
