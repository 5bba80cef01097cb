/*
 * Checks the words a user reads after a failed call, using the app's real translation tables.
 * Failures are built by hand, as a ServiceError or as a bare reply body, and passed to failureText
 * with a language. Together the cases fix the order of choice: a known reason's own text first,
 * then a fallback that depends on the language, the screen's own text and the kind of failure.
 */
import { describe, expect, it } from 'vitest';
import { REASONS } from '../../shared/contract/reasons';
import { translationTables } from '../i18n/tables';
import { lookupIn, translateIn, type TranslateParams } from '../i18n';
import { ServiceError } from './client';
import { failureText } from './failureText';

const LANGUAGES = ['zh-Hans', 'zh-Hant', 'en'] as const;
/**
 * Binds a language into the translate function. The tests pass the language to failureText as
 * well, since the bound function does not reveal it.
 */
const inLanguage = (language: string) => (key: string, params?: TranslateParams) =>
  String(translateIn(translationTables, language, key, params));

describe('what a failed call tells the user', () => {
  const refusal = { code: 409, message: '该日期已有心情记录', success: false, reason: 'mood.dayTaken' };
  const unknownReason = { code: 400, message: '服务繁忙', success: false, reason: 'new.rule' };

  // The wait travels in the reply's data as retry_after, in seconds: 8 is told as seconds, while
  // 61 is rounded up to 2 minutes. With null data the text names no time.
  const throttled = (data: unknown) =>
    new ServiceError('HTTP 429', 429, { code: 429, message: '登录失败次数过多', reason: 'signIn.throttled', data });

  it.each([
    // [case, failure, language, what the screen shows]
    ['a wait, in English', throttled({ retry_after: 8 }), 'en', 'Too many failed sign-ins. Please try again in 8 s.'],
    ['a wait, in simplified Chinese', throttled({ retry_after: 8 }), 'zh-Hans', '登录失败次数过多，请 8 秒后再试'],
    [
      'a wait in minutes, in traditional Chinese',
      new ServiceError('HTTP 429', 429, { code: 429, reason: 'register.throttled', data: { retry_after: 61 } }),
      'zh-Hant',
      '註冊過於頻繁，請 2 分鐘後再試',
    ],
    ['a wait it does not say', throttled(null), 'en', 'Too many failed sign-ins. Please wait a moment and try again.'],
    ['a known reason, in English', refusal, 'en', 'A mood is already recorded for this day.'],
    ['a known reason, in traditional Chinese', refusal, 'zh-Hant', '這一天已經記錄過心情'],
    ['an unknown reason, in simplified Chinese: the service message', unknownReason, 'zh-Hans', '服务繁忙'],
    ['an unknown reason, in English: never the Chinese message', unknownReason, 'en', 'error.refused'],
    ['no reply at all', new ServiceError('Failed to fetch'), 'zh-Hans', 'error.unreachable'],
    ['a 401', new ServiceError('HTTP 401', 401, {}), 'en', 'error.signInAgain'],
    ['a 401 in the body', { code: 401, message: '未登录' }, 'en', 'error.signInAgain'],
    ['a fault of the service', new ServiceError('HTTP 502', 502, 'Bad gateway'), 'en', 'error.serviceFault'],
    [
      'a database outage: busy, not broken',
      new ServiceError('HTTP 503', 503, { code: 503, message: '服务繁忙，请稍后重试', reason: 'service.unavailable' }),
      'en',
      'The service is busy right now. Please try again shortly.',
    ],
    [
      'a reply that does not fit',
      new ServiceError('reply does not fit', 200, { code: 200 }, 'reply.malformed'),
      'zh-Hant',
      'reason.reply.malformed',
    ],
  ])('%s', (_case, failure, language, expected) => {
    const translate = inLanguage(language);
    const shown = failureText(failure, translate, { language });
    // The expected column holds either finished text or a translation key. A dot inside but not at
    // the end marks a key, so "error.refused" is translated first, while "… in 8 s." is compared
    // as written. A new English sentence with a dot inside must therefore end with a full stop.
    expect(shown).toBe(expected.includes('.') && !expected.endsWith('.') ? translate(expected) : expected);
  });

  it("uses the screen's own text for a refusal without a known reason, never for a known one", () => {
    const translate = inLanguage('en');
    const own = { refused: 'Sign-in failed' };
    expect(failureText({ code: 400, message: '请求无效', success: false }, translate, { ...own, language: 'en' })).toBe(
      'Sign-in failed',
    );
    // Both a known reason and the screen's own text are present here, and the reason wins because
    // it tells the user more exactly what happened.
    expect(
      failureText(new ServiceError('x', 409, { code: 409, reason: 'account.taken' }), translate, {
        ...own,
        language: 'en',
      }),
    ).toBe(translate('reason.account.taken'));
  });

  it('has a text for every reason in every language', () => {
    // Looks in each language's own table and collects entries such as "en: account.taken", so a
    // failure lists every gap at once. A key that leads to something other than a string counts as
    // missing too.
    const missing = LANGUAGES.flatMap((language) =>
      REASONS.filter((reason) => typeof lookupIn(translationTables[language], `reason.${reason}`) !== 'string').map(
        (reason) => `${language}: ${reason}`,
      ),
    );
    expect(missing).toEqual([]);
  });
});
