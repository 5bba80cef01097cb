/*
 * Runs `failureText` over the kinds of failure it tells apart: a refusing reply passed as a plain
 * object, an error with a reply, and an error with none. Each row names the text expected.
 */
import { describe, expect, it } from 'vitest';
import { ServiceError } from './client';
import { failureText } from './failureText';

const known: Record<string, string> = {
  'reason.nickname.tooLong': 'The nickname can’t be longer than 64 characters.',
  'error.unreachable': 'Can’t reach the service.',
  'error.signInAgain': 'Please sign in again.',
};
/**
 * Returns the key itself when it has no translation, which is how `failureText` recognises an
 * unknown reason: `reason.new.rule` comes back unchanged, so the service's message is used.
 */
const t = (key: string) => known[key] ?? key;

describe('what a failed call tells the user', () => {
  it.each([
    [
      'a known reason, translated',
      { code: 400, message: '昵称不能超过64个字符', reason: 'nickname.tooLong' },
      known['reason.nickname.tooLong'],
    ],
    ['an unknown reason: the service message', { code: 400, message: '服务繁忙', reason: 'new.rule' }, '服务繁忙'],
    ['a refusal with nothing to say', { code: 500 }, 'fallback'],
    ['no reply at all', new ServiceError('Failed to fetch'), known['error.unreachable']],
    ['a 401', new ServiceError('HTTP 401', 401, {}), known['error.signInAgain']],
    [
      'an HTTP error with the service message',
      new ServiceError('x', 409, { message: '该账号已被注册' }),
      '该账号已被注册',
    ],
    ['an HTTP error with none', new ServiceError('HTTP 502', 502, 'Bad gateway'), 'fallback'],
  ])('%s', (_case, failure, text) => {
    expect(failureText(failure, t, 'fallback')).toBe(text);
  });
});
