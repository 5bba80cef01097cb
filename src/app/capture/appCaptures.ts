import { indexedDbCaptureStorage } from '../platform/captureStorageIndexedDb';
import { createCaptureStore, type CaptureStore } from './captureStore';

/** The run's capture store in the browser's IndexedDB (loaded after the first screen: see `lazyCaptureStore`). */
export function appCaptureStore(): CaptureStore {
  return createCaptureStore({ storage: indexedDbCaptureStorage(), newId: () => crypto.randomUUID() });
}
