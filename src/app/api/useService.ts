import { useApp, type AppContext } from '../core/context';
import type { AccountService } from './serviceCalls';

const missing = () => Promise.reject(new Error('服务客户端不可用'));

/** A stand-in that fails every call, so a screen still renders when the app has no client. */
const unavailable: AccountService = { call: missing, uploadAvatar: missing };

/** The shared service client of the run, or the failing stand-in when the app has none. */
export function serviceOf(app: AppContext): AccountService {
  const api = (app as AppContext & { api?: AccountService }).api;
  if (!api) console.error('服务客户端不可用: the app context has no service client');
  return api ?? unavailable;
}

/** For views: the shared service client of the run. */
export function useService(): AccountService {
  return serviceOf(useApp());
}
