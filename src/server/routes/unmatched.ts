import type { FastifyInstance } from 'fastify';
import { ServiceRefusal } from './envelope.js';

/**
 * The service's answer to a request no endpoint takes: 405 with the methods the path does take
 * (`Allow`), or 404 for a path it does not know. Routes are noted as they are registered, so it
 * is installed before them.
 */
export function answerUnmatched(api: FastifyInstance): { install(): void } {
  const known = new Map<string, { path: RegExp; methods: Set<string> }>();
  api.addHook('onRoute', (route) => {
    if (route.url.includes('*')) return;
    // `:id` stands for one segment of the path, as the router reads it
    const source = `^${route.url.replace(/[.+?^${}()|[\]\\]/g, '\\$&').replace(/:[A-Za-z0-9_]+/g, '[^/]+')}$`;
    const entry = known.get(source) ?? { path: new RegExp(source), methods: new Set<string>() };
    for (const method of ([] as string[]).concat(route.method)) entry.methods.add(method);
    known.set(source, entry);
  });
  return {
    install() {
      api.all('/*', async (request) => {
        const path = request.url.split('?', 1)[0];
        const allowed = new Set([...known.values()].filter((k) => k.path.test(path)).flatMap((k) => [...k.methods]));
        if (allowed.size > 0)
          throw new ServiceRefusal(
            405,
            '该接口不支持此请求方法',
            { allow: [...allowed].sort().join(', ') },
            'request.methodNotAllowed',
          );
        throw new ServiceRefusal(404, '接口不存在', {}, 'request.notFound');
      });
    },
  };
}
