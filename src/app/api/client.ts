import type { Http, HttpResponse, Store } from '../platform/types';

/** Every request and upload gives up after this long, as a transport failure. */
export const REQUEST_TIMEOUT_MS = 60_000;

/**
 * The JSON body of a reply in 200–299, with the fields callers read. `data` is what the service
 * sent, unchecked: a caller names the shape it reads (`get<ReportPage>(…)`) and checks what it relies on.
 */
export interface ServiceReply<T = unknown> {
  code?: number;
  message?: string;
  data?: T;
  success?: boolean;
  token?: string;
  user?: unknown;
  [field: string]: unknown;
}

/** A failed request: `status` and `reply` when a reply came, neither for a transport failure. */
export class ServiceError extends Error {
  readonly status?: number;
  readonly reply?: unknown;
  constructor(message: string, status?: number, reply?: unknown) {
    super(message);
    this.name = 'ServiceError';
    this.status = status;
    this.reply = reply;
  }
}

export type Method = 'GET' | 'POST' | 'PUT' | 'DELETE';

export interface ServiceRequest {
  method: Method;
  /** Begins with "/"; appended to the base address unchanged. */
  path: string;
  query?: Record<string, string | number | undefined>;
  body?: Record<string, unknown>;
  headers?: Record<string, string>;
}

export interface ServiceClient {
  readonly baseURL: string;
  request<T = unknown>(req: ServiceRequest): Promise<ServiceReply<T>>;
  get<T = unknown>(path: string, query?: ServiceRequest['query']): Promise<ServiceReply<T>>;
  post<T = unknown>(path: string, body?: Record<string, unknown>): Promise<ServiceReply<T>>;
  put<T = unknown>(path: string, body?: Record<string, unknown>): Promise<ServiceReply<T>>;
  delete<T = unknown>(path: string): Promise<ServiceReply<T>>;
  /** Sends a picture as the user's avatar (field "file"); answers the parsed reply whatever its status, and touches no sign-in key. */
  uploadAvatar<T = unknown>(file: Blob, fileName?: string): Promise<ServiceReply<T>>;
  /** Sends a mood picture (field "image"); its reply goes through the same rules as a request's. */
  uploadPicture<T = unknown>(file: Blob, fileName?: string): Promise<ServiceReply<T>>;
}

export interface ServiceClientOptions {
  baseURL: string;
  http: Http;
  store: Store;
  /** Diagnostics; never handed a token, a password or a whole request. */
  log?: (text: string, ...values: unknown[]) => void;
  /** After a 401 has cleared the sign-in keys: the app clears the rest of the account's data. */
  onUnauthorised?: () => void;
}

const SIGN_IN_KEYS = ['token', 'userInfo', 'isLoggedIn'];
const USER_RECORD_PATHS = ['/user/login', '/user/profile', '/user/me'];

const isRecord = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);
const nonEmpty = (v: unknown) => v !== undefined && v !== null && v !== '' && v !== 0 && v !== false;

/** An object with an id and a name: what may be stored as the signed-in user. */
function isUserRecord(v: unknown): v is Record<string, unknown> {
  return isRecord(v) && nonEmpty(v.id) && (nonEmpty(v.username) || nonEmpty(v.name));
}

/** The defaults with the caller's headers over them; header names match whatever their case. */
function mergeHeaders(defaults: Record<string, string>, own: Record<string, string> = {}): Record<string, string> {
  const replaced = new Set(Object.keys(own).map((name) => name.toLowerCase()));
  const kept = Object.entries(defaults).filter(([name]) => !replaced.has(name.toLowerCase()));
  return { ...Object.fromEntries(kept), ...own };
}

function encodeQuery(query: ServiceRequest['query']): string {
  if (!query) return '';
  const params = new URLSearchParams();
  for (const [name, value] of Object.entries(query)) if (value !== undefined) params.append(name, String(value));
  const text = params.toString();
  return text ? `?${text}` : '';
}

export function createServiceClient(options: ServiceClientOptions): ServiceClient {
  const { baseURL, http, store } = options;
  const log = options.log ?? ((text, ...values) => console.warn(text, ...values));

  /** The bearer header: the stored token, else the token the user record carries, else none. */
  function authorization(): Record<string, string> {
    try {
      const token = store.get<unknown>('token');
      if (typeof token === 'string' && token !== '') return { Authorization: `Bearer ${token}` };
      const user = store.get<unknown>('userInfo');
      if (isRecord(user) && typeof user.token === 'string' && user.token !== '')
        return { Authorization: `Bearer ${user.token}` };
    } catch (err) {
      log('reading the sign-in keys failed; sending without a token', String(err));
    }
    return {};
  }

  function onReply(path: string, body: ServiceReply): void {
    try {
      const data = body.data as unknown;
      const token = nonEmpty(body.token) ? body.token : isRecord(data) ? data.token : undefined;
      if (typeof token === 'string' && token !== '') store.set('token', token);
      const user = body.user !== undefined ? body.user : isRecord(data) ? data.user : undefined;
      if (isUserRecord(user)) store.set('userInfo', user);
      else if (data !== undefined && USER_RECORD_PATHS.some((p) => path.includes(p)) && isUserRecord(data))
        store.set('userInfo', data);
    } catch (err) {
      log('storing the sign-in from a reply failed', String(err));
    }
  }

  function onFailure(error: ServiceError): ServiceError {
    if (error.status === 401) {
      try {
        for (const key of SIGN_IN_KEYS) store.remove(key);
        options.onUnauthorised?.();
      } catch (err) {
        log('clearing the sign-in keys failed', String(err));
      }
    }
    return error;
  }

  function failureOf(res: HttpResponse): ServiceError {
    // not shown: the failure's message for the log; a screen shows its own text on a failure
    const message =
      isRecord(res.data) && typeof res.data.message === 'string' && res.data.message !== ''
        ? res.data.message
        : `服务请求失败（HTTP ${res.status}）`;
    return new ServiceError(message, res.status, res.data);
  }

  /**
   * A reply in 200–299 through the reply hook; anything else through the failure hook. The body
   * is only known to be a JSON record: its `data` is the shape the caller named, unchecked.
   */
  function settle<T>(path: string, res: HttpResponse): ServiceReply<T> {
    if (res.status < 200 || res.status > 299) throw onFailure(failureOf(res));
    if (!isRecord(res.data)) throw new ServiceError('服务返回的内容不是 JSON', res.status, res.data);
    onReply(path, res.data);
    return res.data as ServiceReply<T>;
  }

  async function request<T>(req: ServiceRequest): Promise<ServiceReply<T>> {
    let res: HttpResponse;
    try {
      res = await http.request({
        method: req.method,
        url: `${baseURL}${req.path}${encodeQuery(req.query)}`,
        headers: mergeHeaders(authorization(), req.headers),
        body: req.body,
        timeoutMs: REQUEST_TIMEOUT_MS,
        withCredentials: true,
      });
    } catch (err) {
      throw onFailure(new ServiceError(err instanceof Error ? err.message : String(err)));
    }
    return settle<T>(req.path, res);
  }

  async function upload(path: string, fieldName: string, file: Blob, fileName: string): Promise<HttpResponse> {
    try {
      return await http.upload({
        url: `${baseURL}${path}`,
        fieldName,
        file,
        fileName,
        headers: authorization(),
        timeoutMs: REQUEST_TIMEOUT_MS,
        withCredentials: true,
      });
    } catch (err) {
      throw new ServiceError(err instanceof Error ? err.message : String(err));
    }
  }

  const nameOf = (file: Blob, fileName?: string) => fileName ?? ((file as File).name || 'image');

  return {
    baseURL,
    request,
    get: (path, query) => request({ method: 'GET', path, query }),
    post: (path, body) => request({ method: 'POST', path, body }),
    put: (path, body) => request({ method: 'PUT', path, body }),
    delete: (path) => request({ method: 'DELETE', path }),
    async uploadAvatar<T>(file: Blob, fileName?: string) {
      const res = await upload('/user/avatar', 'file', file, nameOf(file, fileName));
      if (!isRecord(res.data)) throw new ServiceError('头像上传的回复不是 JSON', res.status, res.data);
      return res.data as ServiceReply<T>;
    },
    async uploadPicture<T>(file: Blob, fileName?: string) {
      let res: HttpResponse;
      try {
        res = await upload('/mood/upload', 'image', file, nameOf(file, fileName));
      } catch (err) {
        throw onFailure(err as ServiceError);
      }
      return settle<T>('/mood/upload', res);
    },
  };
}
