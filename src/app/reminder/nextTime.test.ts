/*
 * Runs `nextReminderAt` through a table of instants, clock times and zones, from ordinary days to
 * both changes of summer time. Inputs and results are written in UTC, so the zone of the machine
 * running the tests plays no part.
 */
import { describe, expect, it } from 'vitest';
import { nextReminderAt } from './nextTime';

const at = (iso: string) => Date.parse(iso);
const iso = (ms: number) => new Date(ms).toISOString();

describe('the next reminder', () => {
  // For the skipped 02:30, the offsets of -8 and -7 hours give 10:30Z and 09:30Z; neither shows
  // 02:30, so the earlier offset decides: 10:30Z. For the repeated 01:30 both 08:30Z and 09:30Z
  // are valid and the smaller wins. That is why a start at 08:31Z moves on to the next day,
  // although 01:30 shows once more at 09:30Z.
  it.each([
    ['later today', '2026-12-24T05:00:00Z', '20:00', 'Asia/Shanghai', '2026-12-24T12:00:00.000Z'],
    [
      'tomorrow once today’s time has passed',
      '2026-12-24T12:00:00Z',
      '20:00',
      'Asia/Shanghai',
      '2026-12-25T12:00:00.000Z',
    ],
    ['by the local day, not the UTC day', '2026-12-24T23:30:00Z', '08:00', 'Asia/Shanghai', '2026-12-25T00:00:00.000Z'],
    // Los Angeles goes to summer time at 02:00 on 2026-03-08 and back at 02:00 on 2026-11-01
    [
      'the evening before clocks go forward',
      '2026-03-07T20:00:00Z',
      '20:00',
      'America/Los_Angeles',
      '2026-03-08T04:00:00.000Z',
    ],
    [
      'the evening after: an hour earlier in UTC',
      '2026-03-08T05:00:00Z',
      '20:00',
      'America/Los_Angeles',
      '2026-03-09T03:00:00.000Z',
    ],
    [
      'a time the change skips: the same time on the new clock',
      '2026-03-08T09:00:00Z',
      '02:30',
      'America/Los_Angeles',
      '2026-03-08T10:30:00.000Z',
    ],
    [
      'a time the change shows twice: the first',
      '2026-11-01T07:00:00Z',
      '01:30',
      'America/Los_Angeles',
      '2026-11-01T08:30:00.000Z',
    ],
    [
      'the day after clocks go back',
      '2026-11-01T08:31:00Z',
      '01:30',
      'America/Los_Angeles',
      '2026-11-02T09:30:00.000Z',
    ],
    ['a zone half an hour off', '2026-12-24T00:00:00Z', '07:00', 'Asia/Kolkata', '2026-12-24T01:30:00.000Z'],
    ['exactly at the time: the next day', '2026-12-24T12:00:00Z', '20:00', 'Asia/Shanghai', '2026-12-25T12:00:00.000Z'],
  ])('%s', (_what, now, time, zone, expected) => {
    expect(iso(nextReminderAt(at(now), time, zone))).toBe(expected);
  });
});
