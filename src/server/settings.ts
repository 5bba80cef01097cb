/**
 * The service's settings, read once from the environment. Every setting has a working
 * default, so a fresh clone runs with no configuration at all.
 */
export interface ServiceSettings {
  port: number;
  host: string;
  /** PostgreSQL connection text; SQLite under `dataDir` when absent. */
  databaseUrl: string | undefined;
  dataDir: string;
  /** Lifetime of a sign-in token, in seconds. */
  tokenLifetimeSeconds: number;
  /** Where the app fetches audio, covers and videos; empty means the demo content host of this service. */
  contentHost: string;
  /** Address of the privacy page; empty means the app's own privacy page. */
  privacyUrl: string;
  /** Link behind the home screen's health-plan entry; empty when unset. */
  miniProgramLink: string;
  /** Whether the shop takes orders; off, its buy button says the shop is being improved. */
  ordering: boolean;
  /** Whether `POST /payment/mock-notify` may mark orders paid. */
  simulatedPayment: boolean;
  /** Whether the app offers the simulated headband in its device list. */
  simulatedHeadband: boolean;
  /** A developer's setting: whether the report list offers to make a test report, and the service makes one. */
  testReports: boolean;
  /** Largest accepted upload (avatar, mood picture), in bytes. */
  uploadLimitBytes: number;
  /** Most bytes of uploads one account keeps (its avatar and mood pictures together). */
  uploadQuotaBytes: number;
  /** What one account keeps of its mood journal: doodles, diary entries, and pictures for both. */
  doodlesPerAccount: number;
  diaryEntriesPerAccount: number;
  moodPicturesPerAccount: number;
  /** Minutes an unpaid order is kept before it is cancelled. */
  pendingOrderMinutes: number;
  /** Unpaid orders one account may have at once. */
  pendingOrdersPerUser: number;
  /** Units of one product that one account's unpaid orders may hold together (so one order cannot hold the whole stock). */
  heldUnitsPerProduct: number;
  /** Shipping addresses one account keeps. */
  addressesPerUser: number;
  /** Wrong passwords for one account from one address before each further try waits. */
  signInFreeFailures: number;
  /** Wrong passwords for one account from all addresses before those addresses that guessed wrong wait. */
  signInAccountFreeFailures: number;
  /** Wrong passwords from one address, over all accounts, before its further wrong guesses wait. */
  signInAddressFreeFailures: number;
  /** The longest a sign-in is made to wait, in seconds: waits double from one second up to this. */
  signInMaxWaitSeconds: number;
  /** Accounts one address may register in an hour. */
  registrationsPerHour: number;
  /** Live sessions one account keeps; a sign-in beyond them ends the oldest. */
  sessionsPerAccount: number;
  /** Days the headband's feature batches are kept. */
  featureRetentionDays: number;
  /** Seconds a stopping service lets requests in flight finish before it cuts their connections. */
  shutdownGraceSeconds: number;
  /** Lowest level the service logs at when run by `npm start`. */
  logLevel: LogLevel;
  /** PEM certificate and key files: `npm start` serves HTTPS with them when both are given. */
  tlsCertFile: string;
  tlsKeyFile: string;
  /** Serve HTTPS with a certificate of a local authority made once and kept under `dataDir/tls`. */
  tlsSelfSigned: boolean;
}

export type LogLevel = 'fatal' | 'error' | 'warn' | 'info' | 'debug' | 'trace' | 'silent';
const LOG_LEVELS: LogLevel[] = ['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent'];

function flag(value: string | undefined, fallback: boolean): boolean {
  if (value === undefined || value === '') return fallback;
  return !['0', 'false', 'off', 'no'].includes(value.trim().toLowerCase());
}

function whole(value: string | undefined, fallback: number): number {
  const n = Number(value);
  return value !== undefined && value !== '' && Number.isFinite(n) && n > 0 ? Math.floor(n) : fallback;
}

export function readSettings(env: NodeJS.ProcessEnv = process.env): ServiceSettings {
  return {
    port: whole(env.PORT, 8080),
    host: env.HOST || '0.0.0.0',
    databaseUrl: env.DATABASE_URL || undefined,
    dataDir: env.DATA_DIR || './data',
    tokenLifetimeSeconds: whole(env.TOKEN_LIFETIME_SECONDS, 30 * 24 * 3600),
    contentHost: env.CONTENT_HOST || '',
    privacyUrl: env.PRIVACY_URL || '',
    miniProgramLink: env.MINI_PROGRAM_LINK || '',
    ordering: flag(env.ORDERING, true),
    simulatedPayment: flag(env.SIMULATED_PAYMENT, true),
    simulatedHeadband: flag(env.SIMULATED_HEADBAND, true),
    testReports: flag(env.TEST_REPORTS, false),
    uploadLimitBytes: whole(env.UPLOAD_LIMIT_BYTES, 5 * 1024 * 1024),
    uploadQuotaBytes: whole(env.UPLOAD_QUOTA_BYTES, 200 * 1024 * 1024),
    doodlesPerAccount: whole(env.DOODLES_PER_ACCOUNT, 1000),
    diaryEntriesPerAccount: whole(env.DIARY_ENTRIES_PER_ACCOUNT, 5000),
    moodPicturesPerAccount: whole(env.MOOD_PICTURES_PER_ACCOUNT, 2000),
    pendingOrderMinutes: whole(env.PENDING_ORDER_MINUTES, 15),
    pendingOrdersPerUser: whole(env.PENDING_ORDERS_PER_USER, 5),
    heldUnitsPerProduct: whole(env.HELD_UNITS_PER_PRODUCT, 10),
    addressesPerUser: whole(env.ADDRESSES_PER_USER, 20),
    signInFreeFailures: whole(env.SIGN_IN_FREE_FAILURES, 5),
    signInAccountFreeFailures: whole(env.SIGN_IN_ACCOUNT_FREE_FAILURES, 20),
    signInAddressFreeFailures: whole(env.SIGN_IN_ADDRESS_FREE_FAILURES, 20),
    signInMaxWaitSeconds: whole(env.SIGN_IN_MAX_WAIT_SECONDS, 60),
    registrationsPerHour: whole(env.REGISTRATIONS_PER_HOUR, 10),
    sessionsPerAccount: whole(env.SESSIONS_PER_ACCOUNT, 10),
    featureRetentionDays: whole(env.FEATURE_RETENTION_DAYS, 30),
    shutdownGraceSeconds: whole(env.SHUTDOWN_GRACE_SECONDS, 10),
    logLevel: LOG_LEVELS.includes(env.LOG_LEVEL as LogLevel) ? (env.LOG_LEVEL as LogLevel) : 'info',
    tlsCertFile: env.TLS_CERT_FILE || '',
    tlsKeyFile: env.TLS_KEY_FILE || '',
    tlsSelfSigned: flag(env.TLS_SELF_SIGNED, false),
  };
}

/** The app's own settings, served beside it as `config.json`. Empty texts mean the app's own origin. */
export interface AppConfig {
  apiBase: string;
  contentHost: string;
  privacyUrl: string;
  simulatedHeadband: boolean;
  /** Whether the report list offers to make a test report. */
  testReports: boolean;
  /** The largest picture the service takes, so that the app says so before sending one. */
  uploadLimitBytes: number;
}

export function appConfigFrom(settings: ServiceSettings): AppConfig {
  return {
    apiBase: '/api',
    contentHost: settings.contentHost || '/content',
    privacyUrl: settings.privacyUrl,
    simulatedHeadband: settings.simulatedHeadband,
    testReports: settings.testReports,
    uploadLimitBytes: settings.uploadLimitBytes,
  };
}
