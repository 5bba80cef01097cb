/*
 * Checks that a member's text is cut out of JSON exactly as written, first on generated objects in
 * several layouts, then on fixed cases.
 */
import { describe, expect, it } from 'vitest';
import fc from 'fast-check';
import { memberText } from './json-member.mjs';

describe('memberText', () => {
  it('gives the text of a member that parses to the parsed member, however the object is written', () => {
    fc.assert(
      fc.property(
        fc.dictionary(fc.string(), fc.jsonValue()),
        fc.constantFrom(undefined, 2, '\t', ' \r\n'),
        (object, space) => {
          const text = JSON.stringify(object, null, space);
          for (const key of Object.keys(object)) {
            // The expected value makes the same trip through JSON, so that what JSON itself
            // changes, such as -0 becoming 0, is not counted as a difference.
            expect(JSON.parse(memberText(text, key)!)).toEqual(JSON.parse(JSON.stringify(object[key])));
          }
        },
      ),
    );
  });

  // Brackets and an escaped quote inside a string must not end the value early.
  it.each([
    ['the last of a key given twice', '{"feature":[1],"feature":[2, 3]}', '[2, 3]'],
    ['a key written with escapes', '{"\\u0066eature" : [ {"a":"]}\\""} ] }', '[ {"a":"]}\\""} ]'],
    ['a member among others', '{"timestamp":"x","feature":[{"t":1}],"n":-1.5e3}', '[{"t":1}]'],
    ['no such member', '{"features":[1]}', undefined],
    ['not an object', '[{"feature":1}]', undefined],
  ])('reads %s', (_case, text, expected) => {
    expect(memberText(text, 'feature')).toBe(expected);
  });
});
