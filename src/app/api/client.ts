import type { Http, HttpResponse, Store } from '../platform/types';
import {
  filledPath,
  succeeded,
  type CallInput,
  type DataOf,
  type EndpointDefinition,
} from '../../shared/contract/endpoint';
import { isRecord } from '../../shared/records';
import type { Reason } from '../../shared/contract/reasons';
import type { avatarUpload, pictureUpload } from '../../shared/contract/user';

/** Every request and upload gives up after this long, as a transport failure. */
export const REQUEST_TIMEOUT_MS = 60_000;

/**
 * The JSON body of a reply in 200–299 as the raw requests see it (the outbox, which only needs to
 * know that it was answered). Screens call endpoints of the contract with `call`, which checks
 * the body and answers the endpoint's typed `data`.
 */
export interface ServiceReply<T = unknown> {
  code?: number;
  message?: string;
  data?: T;
  success?: boolean;
  reason?: string;
  token?: string;
  user?: unknown;
}

/**
 * What kind of failure a call met, which decides what a screen says when the service gave no
 * reason of its own: no reply at all, a lost sign-in, a refusal of the request, a fault of the service.
 */
export type FailureKind = 'unreachable' | 'signedOut' | 'refused' | 'fault';

/**
 * A failed request: `status` and `reply` when a reply came, neither for a transport failure; a
 * reply in 200–299 that refused (its `code` or `success`) fails too, with that status, and
 * `reason` when the service named one the app knows.
 */
export class ServiceError extends Error {
  readonly status?: number;
  readonly reply?: unknown;
  /** The reason the reply named; one of a newer service than this app has no text and is told by its kind. */
  readonly reason?: Reason | (string & {});
  constructor(message: string, status?: number, reply?: unknown, reason?: Reason) {
    super(message);
    this.name = 'ServiceError';
    this.status = status;
    this.reply = reply;
    const named = isRecord(reply) ? reply.reason : undefined;
    this.reason = reason ?? (typeof named === 'string' && named !== '' ? named : undefined);
  }

  /** The reply's `code` when the body carried one (a refusal in 200–299 has its own). */
  get code(): number | undefined {
    return isRecord(this.reply) && typeof this.reply.code === 'number' ? this.reply.code : undefined;
  }

  get kind(): FailureKind {
    if (this.status === undefined) return 'unreachable';
    if (this.status === 401 || this.code === 401) return 'signedOut';
    if (this.status >= 500 || this.reason === 'reply.malformed' || this.reason === 'service.failed') return 'fault';
    return 'refused';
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

/** The arguments of `call`: the input may be left out when the endpoint takes none. */
export type CallArguments<E extends EndpointDefinition> =
  object extends CallInput<E>
    ? [input?: CallInput<E>, headers?: Record<string, string>]
    : [input: CallInput<E>, headers?: Record<string, string>];

/** The part of the client that calls endpoints of the contract: what screens are given. */
export interface EndpointCaller {
  /**
   * Calls an endpoint of the contract and answers its `data`, checked against the contract. A
   * refusal (outside 200–299, or within by the endpoint's rule), no reply, and a reply that does
   * not fit all fail with a `ServiceError`.
   */
  call<E extends EndpointDefinition>(endpoint: E, ...args: CallArguments<E>): Promise<DataOf<E>>;
}

export interface ServiceClient extends EndpointCaller {
  readonly baseURL: string;
  /** One request as it stands, for the outbox: its reply is only known to be a JSON record. */
  request(req: ServiceRequest): Promise<ServiceReply>;
  /**
   * Sends a picture as the user's avatar (field "file") and answers its addresses, checked against
   * the contract; any failure is a `ServiceError`, and none touches a sign-in key, a 401 neither.
   */
  uploadAvatar(file: Blob, fileName?: string): Promise<DataOf<typeof avatarUpload>>;
  /**
   * Sends a mood picture (field "image"); its reply goes through the same rules as a request's,
   * its `data` is checked against the contract, and the whole reply is answered (the outbox keeps it).
   */
  uploadPicture(file: Blob, fileName?: string): Promise<ServiceReply<DataOf<typeof pictureUpload>>>;
}

type Log = (text: string, ...values: unknown[]) => void;

export interface ServiceClientOptions {
  baseURL: string;
  http: Http;
  store: Store;
  /** Diagnostics; never handed a token, a password or a whole request. */
  log?: Log;
  /** After a 401 has cleared the sign-in keys: the app clears the rest of the account's data. */
  onUnauthorised?: () => void;
}

const SIGN_IN_KEYS = ['token', 'userInfo', 'isLoggedIn'];
const USER_RECORD_PATHS = ['/user/login', '/user/profile', '/user/me'];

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

// The upload endpoints come with the first picture sent, not with the start code.
let uploads: Promise<typeof import('../../shared/contract/user')> | undefined;
const uploadEndpoints = () => (uploads ??= import('../../shared/contract/user'));

// The check comes with the first reply a screen reads through the contract, not with the start code.
let check: Promise<typeof import('../../shared/contract/check')> | undefined;
const replyCheck = () => (check ??= import('../../shared/contract/check'));

/**
 * The `data` of a reply in 200–299 to a call of `endpoint`, when the endpoint's rule counts the
 * reply a success and the data fits the contract; else the call fails: a refusal with its body
 * (and reason), a misfit as `reply.malformed`, logged with where it failed.
 */
export async function replyData(endpoint: EndpointDefinition, body: ServiceReply, log: Log): Promise<unknown> {
  if (body.code === 401) throw new ServiceError('signed out', 401, body);
  if (!succeeded(endpoint.success, body)) throw new ServiceError('refused', 200, body);
  const data = body.data ?? null;
  const { misfit } = await replyCheck();
  const at = misfit(endpoint.data, data, 'data');
  if (at !== undefined) {
    log('a reply does not fit its endpoint', endpoint.method, endpoint.path, at);
    throw new ServiceError('reply does not fit', 200, body, 'reply.malformed');
  }
  return data;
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

  /** A reply in 200–299 through the reply hook; anything else through the failure hook. */
  function settle(path: string, res: HttpResponse): ServiceReply {
    if (res.status < 200 || res.status > 299) throw onFailure(failureOf(res));
    if (!isRecord(res.data)) throw new ServiceError('服务返回的内容不是 JSON', res.status, res.data, 'reply.malformed');
    onReply(path, res.data);
    return res.data as ServiceReply;
  }

  async function call<E extends EndpointDefinition>(endpoint: E, ...[input, headers]: CallArguments<E>) {
    const given = (input ?? {}) as {
      params?: Record<string, unknown>;
      query?: ServiceRequest['query'];
      body?: unknown;
    };
    const path = filledPath(endpoint.path, given.params);
    const body = await request({
      method: endpoint.method,
      path,
      query: given.query,
      body: given.body as ServiceRequest['body'],
      headers,
    });
    if (body.code === 401) throw onFailure(new ServiceError('signed out', 401, body));
    return (await replyData(endpoint, body, log)) as DataOf<E>;
  }

  async function request(req: ServiceRequest): Promise<ServiceReply> {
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
    return settle(req.path, res);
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
    call,
    async uploadAvatar(file: Blob, fileName?: string) {
      const res = await upload('/user/avatar', 'file', file, nameOf(file, fileName));
      if (!isRecord(res.data))
        throw new ServiceError('头像上传的回复不是 JSON', res.status, res.data, 'reply.malformed');
      // a refused avatar, a 401 too, fails this upload alone: the sign-in stays as it was
      if (res.status < 200 || res.status > 299) throw failureOf(res);
      const { avatarUpload } = await uploadEndpoints();
      return (await replyData(avatarUpload, res.data, log)) as DataOf<typeof avatarUpload>;
    },
    async uploadPicture(file: Blob, fileName?: string) {
      let res: HttpResponse;
      try {
        res = await upload('/mood/upload', 'image', file, nameOf(file, fileName));
      } catch (err) {
        throw onFailure(err as ServiceError);
      }
      const body = settle('/mood/upload', res);
      // the outbox hands the whole reply on; its picture's address is checked like a call's
      const { pictureUpload } = await uploadEndpoints();
      await replyData(pictureUpload, body, log);
      return body as ServiceReply<DataOf<typeof pictureUpload>>;
    },
  };
}
