/*
 * Builds one reminder file from a fixed input and checks it from two sides: parsed back through
 * `ical.js`, to see what a calendar would understand, and as raw text, to see line endings and
 * folding. Both tests share the same `text`, made once when the suite is set up.
 */
import { describe, expect, it } from 'vitest';
import ICAL from 'ical.js';
import { foldLine, reminderCalendar } from './calendar';

/**
 * A whole second on purpose: `utcStamp` drops the milliseconds, so an instant with a fraction
 * would not come back equal from `dtstamp`.
 */
const NOW = Date.parse('2026-12-24T05:06:07.000Z');

function parsed(text: string) {
  const calendar = new ICAL.Component(ICAL.parse(text));
  const vevent = calendar.getFirstSubcomponent('vevent')!;
  return { calendar, vevent, event: new ICAL.Event(vevent) };
}

describe('the reminder as a calendar file', () => {
  const text = reminderCalendar({
    uid: 'reminder-1@tavimo',
    time: '07:05',
    firstDay: '2026-12-25',
    now: NOW,
    title: '每日练习, 时间到了; 开始吧',
    description: 'Five minutes of practice, with Tavimo — a long line that surely needs folding past the limit',
  });

  it('reads back as a daily event at the chosen local time with an alarm at that time', () => {
    const { vevent, event } = parsed(text);
    expect(event.uid).toBe('reminder-1@tavimo');
    // The comma and semicolon are escaped in the file and must come back bare.
    expect(event.summary).toBe('每日练习, 时间到了; 开始吧');
    expect(event.description).toMatch(/needs folding past the limit$/);
    // a floating time: the phone's own clock, whatever its zone
    expect(event.startDate.toString()).toBe('2026-12-25T07:05:00');
    expect(event.startDate.isDate).toBe(false);
    expect(event.startDate.zone?.tzid).toBe('floating');
    expect(event.duration.toSeconds()).toBe(600);
    const rule = vevent.getFirstPropertyValue('rrule') as ICAL.Recur;
    expect(rule.freq).toBe('DAILY');
    expect(rule.isFinite()).toBe(false);
    const upcoming = event.iterator();
    expect([upcoming.next()!.toString(), upcoming.next()!.toString()]).toEqual([
      '2026-12-25T07:05:00',
      '2026-12-26T07:05:00',
    ]);
    const alarm = vevent.getFirstSubcomponent('valarm')!;
    expect(alarm.getFirstPropertyValue('action')).toBe('DISPLAY');
    expect((alarm.getFirstPropertyValue('trigger') as ICAL.Duration).toSeconds()).toBe(0);
    expect((vevent.getFirstPropertyValue('dtstamp') as ICAL.Time).toJSDate().getTime()).toBe(NOW);
  });

  it('ends every line with CRLF and keeps lines to 75 octets, folding without cutting a character', () => {
    expect(text.endsWith('\r\n')).toBe(true);
    // The final CRLF is cut first, or the split would add an empty last line.
    const lines = text.slice(0, -2).split('\r\n');
    expect(lines.every((l) => !l.includes('\n') && !l.includes('\r'))).toBe(true);
    expect(Math.max(...lines.map((l) => new TextEncoder().encode(l).length))).toBeLessThanOrEqual(75);
    // Proves the sample really folds; without a continuation line the length check would say
    // nothing about folding.
    expect(lines.some((l) => l.startsWith(' '))).toBe(true);
    const chinese = foldLine(`SUMMARY:${'练'.repeat(40)}`);
    // The name takes 8 octets and each character 3: 22 characters fill the first line to 74, as a
    // 23rd would make 77. The other 18 give 54, plus the leading space 55.
    expect(chinese.split('\r\n').map((l) => new TextEncoder().encode(l).length)).toEqual([74, 55]);
    expect(chinese.replace(/\r\n /g, '')).toBe(`SUMMARY:${'练'.repeat(40)}`);
  });
});
