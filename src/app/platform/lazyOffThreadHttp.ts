import type { Http } from './types';

type Load = () => Promise<{ offThreadHttp(onThread: Http): Http }>;

/**
 * `offThreadHttp` whose code comes with the first request, so that the first screen does not
 * carry it; if that code cannot come (no network, nothing kept), the page sends the requests.
 */
export function lazyOffThreadHttp(onPage: Http, load: Load = () => import('./offThreadHttp')): Http {
  let offThread: Promise<Http> | undefined;
  return {
    async request(req) {
      offThread ??= load().then(
        ({ offThreadHttp }) => offThreadHttp(onPage),
        (err: unknown) => {
          console.warn('the requests worker could not be loaded; requests go on the page', err);
          return onPage;
        },
      );
      return (await offThread).request(req);
    },
    upload: (req) => onPage.upload(req),
  };
}
