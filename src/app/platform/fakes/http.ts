import type { Http, HttpRequest, HttpResponse, HttpUpload } from '../types';

type Answer = HttpResponse | Error | ((req: HttpRequest | HttpUpload) => HttpResponse | Promise<HttpResponse>);

/** HTTP that records every request and answers from a script of routes. */
export interface FakeHttp extends Http {
  readonly requests: ((HttpRequest & { kind: 'request' }) | (HttpUpload & { kind: 'upload' }))[];
  /**
   * Scripts the answer for requests whose method and URL match: `match` is `'GET /api/x'`
   * (prefix of the URL after the method, query included) or a predicate. Later routes win.
   * An `Error` rejects, as a network failure would. `times` limits how often the route answers.
   */
  route(match: string | ((req: HttpRequest | HttpUpload) => boolean), answer: Answer, times?: number): void;
}

export function fakeHttp(): FakeHttp {
  const routes: { test: (req: HttpRequest | HttpUpload) => boolean; answer: Answer; left: number }[] = [];
  const requests: FakeHttp['requests'] = [];
  const answer = async (req: HttpRequest | HttpUpload): Promise<HttpResponse> => {
    for (let i = routes.length - 1; i >= 0; i--) {
      const r = routes[i];
      if (r.left > 0 && r.test(req)) {
        r.left--;
        if (r.answer instanceof Error) throw r.answer;
        if (typeof r.answer === 'function') return r.answer(req);
        return structuredClone(r.answer);
      }
    }
    const method = 'method' in req ? req.method : 'UPLOAD';
    throw new Error(`no scripted reply for ${method} ${req.url}`);
  };
  return {
    requests,
    route(match, ans, times = Infinity) {
      const test =
        typeof match === 'function'
          ? match
          : (req: HttpRequest | HttpUpload) => {
              const space = match.indexOf(' ');
              const method = match.slice(0, space);
              const prefix = match.slice(space + 1);
              const m = 'method' in req ? req.method : 'UPLOAD';
              return m === method && req.url.startsWith(prefix);
            };
      routes.push({ test, answer: ans, left: times });
    },
    request(req) {
      requests.push({ ...req, kind: 'request' });
      return answer(req);
    },
    upload(req) {
      requests.push({ ...req, kind: 'upload' });
      return answer(req);
    },
  };
}
