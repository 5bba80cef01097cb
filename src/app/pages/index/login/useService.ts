import { useApp, type AppContext } from '../../../core/context';
import type { AccountService } from './service';

/** For views: the shared service client of the run. */
export function useService(): AccountService {
  const app = useApp() as AppContext & { service?: AccountService };
  if (!app.service) throw new Error('the service client is not part of the app context');
  return app.service;
}
