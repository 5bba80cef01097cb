import { isRecord } from '../../shared/records';
import type { AppSettings } from './context';

/** The settings the app starts with when `config.json` cannot be read: everything on the app's own origin. */
export const DEFAULT_SETTINGS: AppSettings = {
  apiBase: '/api',
  contentHost: '/content',
  // empty: the app's own privacy page; an installation may name a page of its own
  privacyUrl: '',
  simulatedHeadband: true,
  testReports: false,
  uploadLimitBytes: 5 * 1024 * 1024,
};

/** The settings from a parsed `config.json`: each field that is missing or of the wrong kind keeps its default. */
export function settingsFrom(raw: unknown): AppSettings {
  const r = isRecord(raw) ? raw : {};
  const text = (v: unknown, fallback: string) =>
    typeof v === 'string' && v.trim() ? v.trim().replace(/\/+$/, '') || fallback : fallback;
  return {
    apiBase: text(r.apiBase, DEFAULT_SETTINGS.apiBase),
    contentHost: text(r.contentHost, DEFAULT_SETTINGS.contentHost),
    privacyUrl:
      typeof r.privacyUrl === 'string' && r.privacyUrl.trim() ? r.privacyUrl.trim() : DEFAULT_SETTINGS.privacyUrl,
    simulatedHeadband:
      typeof r.simulatedHeadband === 'boolean' ? r.simulatedHeadband : DEFAULT_SETTINGS.simulatedHeadband,
    testReports: r.testReports === true,
    uploadLimitBytes:
      typeof r.uploadLimitBytes === 'number' && r.uploadLimitBytes > 0
        ? r.uploadLimitBytes
        : DEFAULT_SETTINGS.uploadLimitBytes,
  };
}

/** Reads `config.json` once, before any screen; a failure is logged and the defaults apply. */
export async function loadSettings(
  fetchJson: (url: string) => Promise<unknown>,
  url = 'config.json',
): Promise<AppSettings> {
  try {
    return settingsFrom(await fetchJson(url));
  } catch (err) {
    console.error('读取应用配置失败，使用默认配置:', err);
    return { ...DEFAULT_SETTINGS };
  }
}
