/**
 * The requests' worker: it runs the page's `fetch`es on its own thread and answers each with its
 * status and parsed body. A request's loading is a string of tasks (its reply's headers, its body,
 * its end); here they cost the page one message.
 */
import { fetchWithTimeout } from './http';
import type { FromHttpWorker, ToHttpWorker } from './offThreadHttp';

const scope = self as unknown as {
  onmessage: ((e: MessageEvent<ToHttpWorker>) => void) | null;
  postMessage(message: FromHttpWorker): void;
};

scope.onmessage = ({ data: { id, url, init, timeoutMs } }) => {
  fetchWithTimeout(url, init, timeoutMs).then(
    ({ status, data }) => scope.postMessage({ id, status, data }),
    (err: unknown) => scope.postMessage({ id, error: err instanceof Error ? err.message : String(err) }),
  );
};
