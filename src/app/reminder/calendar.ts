/**
 * The daily reminder as a calendar file (`.ics`) the user adds to the phone's own calendar,
 * which then reminds every day whether or not the app runs.
 *
 * The time is written as a floating local time (no `TZID`, no `Z`): "20:00 on the phone's clock,
 * every day", which is what a daily practice reminder means, also after travelling to another
 * zone. A `TZID` would need a `VTIMEZONE` block with the zone's summer-time rules to be valid,
 * and calendars that ignore or mistrust it (or lack the zone) import the event at a shifted hour;
 * floating times are read the same way by the phone calendars we target.
 */
import { clockParts } from './settings';

export interface ReminderCalendarInput {
  /** The event's id, kept with the settings. */
  uid: string;
  /** Local clock time, HH:MM. */
  time: string;
  /** The local day of the first reminder, YYYY-MM-DD. */
  firstDay: string;
  /** When the file is made, milliseconds since the epoch. */
  now: number;
  title: string;
  description: string;
}

const PRODUCT_ID = '-//Tavimo//Daily practice reminder//EN';
/** How long the event lasts in the calendar: a short slot to practise in. */
const EVENT_DURATION = 'PT10M';
const MAX_LINE_OCTETS = 75;

/** A text value with the characters the format reserves escaped. */
export function escapeText(text: string): string {
  return text
    .replace(/\\/g, '\\\\')
    .replace(/;/g, '\\;')
    .replace(/,/g, '\\,')
    .replace(/\r\n|\r|\n/g, '\\n');
}

const octets = (s: string) => new TextEncoder().encode(s).length;

/**
 * One content line folded so that no line is longer than 75 octets: the rest goes on lines that
 * start with a space. A character is never cut in the middle of its UTF-8 bytes.
 */
export function foldLine(line: string): string {
  const out: string[] = [];
  let current = '';
  let size = 0;
  for (const ch of line) {
    const n = octets(ch);
    if (size + n > MAX_LINE_OCTETS) {
      out.push(current);
      current = ' ';
      size = 1;
    }
    current += ch;
    size += n;
  }
  out.push(current);
  return out.join('\r\n');
}

const pad = (n: number) => String(n).padStart(2, '0');

/** UTC time in the format's basic form, e.g. 20261224T050000Z. */
export function utcStamp(ms: number): string {
  return new Date(ms)
    .toISOString()
    .replace(/[-:]/g, '')
    .replace(/\.\d{3}/, '');
}

/** The whole calendar file, lines ended by CRLF as the format requires. */
export function reminderCalendar(input: ReminderCalendarInput): string {
  const { hours, minutes } = clockParts(input.time);
  const start = `${input.firstDay.replace(/-/g, '')}T${pad(hours)}${pad(minutes)}00`;
  const lines = [
    'BEGIN:VCALENDAR',
    'VERSION:2.0',
    `PRODID:${PRODUCT_ID}`,
    'CALSCALE:GREGORIAN',
    'METHOD:PUBLISH',
    'BEGIN:VEVENT',
    `UID:${input.uid}`,
    `DTSTAMP:${utcStamp(input.now)}`,
    `DTSTART:${start}`,
    `DURATION:${EVENT_DURATION}`,
    'RRULE:FREQ=DAILY',
    `SUMMARY:${escapeText(input.title)}`,
    `DESCRIPTION:${escapeText(input.description)}`,
    // a reminder, not an appointment: the time stays free in the calendar
    'TRANSP:TRANSPARENT',
    'BEGIN:VALARM',
    'ACTION:DISPLAY',
    'TRIGGER:PT0M',
    `DESCRIPTION:${escapeText(input.title)}`,
    'END:VALARM',
    'END:VEVENT',
    'END:VCALENDAR',
  ];
  return lines.map(foldLine).join('\r\n') + '\r\n';
}

export const CALENDAR_FILE_NAME = 'tavimo-reminder.ics';
export const CALENDAR_MIME_TYPE = 'text/calendar;charset=utf-8';
