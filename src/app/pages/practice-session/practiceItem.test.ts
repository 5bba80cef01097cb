/*
 * Checks that the screen may darken for a sleep item alone, and only with the user's leave; other
 * names, free text or no item keep it lit.
 */
import { describe, expect, it } from 'vitest';
import { keepsScreenLit } from './practiceItem';

describe('the screen during a practice', () => {
  it.each([
    ['comfort.item2.name', true, false],
    ['sleep.item11.name', true, false],
    ['sleep.item11.name', false, true],
    ['mediation.item1.name', true, true],
    ['聆听声音', true, true],
    [undefined, true, true],
  ])('%s, the user letting sleep items darken it: %s → stays lit %s', (name, letOff, lit) => {
    expect(keepsScreenLit(name === undefined ? undefined : { name }, letOff)).toBe(lit);
  });
});
