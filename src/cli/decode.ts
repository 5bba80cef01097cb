/*
 * Decodes a headset recording and prints the results as JSON lines on standard output, with
 * messages on standard error. Two input paths share one replay and one output buffer: a bare byte
 * recording is read whole and cut into notifications, while a capture file streams through line by
 * line. The buffer empties itself only once 65,536 characters have gathered, so each path must
 * flush before it ends. Usage errors exit with status 2, and unreadable capture lines leave status
 * 1.
 */
import { createReadStream, readFileSync } from 'node:fs';
import { createInterface } from 'node:readline';
import { parseArgs } from 'node:util';
import { STREAM_BUFFER_LIMIT } from '../headset/tgamStream';
import { bufferedStdout, fail } from './decode-simulate-output';
import { bareStreamNotifications, captureTextReader, createReplay, DEFAULT_CHUNK } from './decode-replay';

const USAGE = `usage: npm run decode -- FILE [--events] [--single-notification]
       npm run decode -- --bytes FILE [--chunk N] [--events] [--single-notification]`;

async function main(): Promise<void> {
  let parsed;
  try {
    parsed = parseArgs({
      allowPositionals: true,
      options: {
        events: { type: 'boolean', default: false },
        'single-notification': { type: 'boolean', default: false },
        bytes: { type: 'string' },
        chunk: { type: 'string' },
      },
    });
  } catch (err) {
    fail((err as Error).message, USAGE);
  }
  const { values, positionals } = parsed;
  const out = bufferedStdout();
  const replay = createReplay(
    { events: values.events, singleNotification: values['single-notification'] },
    out.write,
    (text) => process.stderr.write(`${text}\n`),
  );

  if (values.bytes !== undefined) {
    if (positionals.length > 0) fail(`unexpected argument: ${positionals[0]}`, USAGE);
    const chunk = values.chunk === undefined ? DEFAULT_CHUNK : Number(values.chunk);
    // Text such as "abc" becomes NaN and an empty value becomes 0; both stop here with the usage
    // text, before the generator would throw a RangeError.
    if (!Number.isInteger(chunk) || chunk < 1)
      fail(`--chunk must be a whole number of bytes above 0, not "${values.chunk}"`, USAGE);
    if (chunk > STREAM_BUFFER_LIMIT) {
      process.stderr.write(
        `note: notifications of ${chunk} bytes exceed the stream decoder's ${STREAM_BUFFER_LIMIT}-byte buffer, ` +
          'which then keeps only the newest 2048 bytes of each; raw samples and band estimates will be missing\n',
      );
    }
    let stream: Uint8Array;
    try {
      stream = readFileSync(values.bytes);
    } catch (err) {
      fail(`cannot read ${values.bytes}: ${(err as Error).message}`, USAGE);
    }
    // Each notification gets a time worked out from its position: with 244-byte chunks the second
    // one is stamped round(244 / 4.2) = 58 ms.
    for (const line of bareStreamNotifications(stream, chunk)) replay.notification(line);
    out.flush();
    return;
  }

  if (values.chunk !== undefined) fail('--chunk applies to --bytes only', USAGE);
  if (positionals.length !== 1)
    fail(positionals.length === 0 ? 'no capture file given' : 'give one capture file', USAGE);
  const file = positionals[0];
  const input = createReadStream(file);
  // Both listeners are attached before anything is awaited, because a missing file is reported by
  // a later 'error' event, which would end the process if nothing listened for it.
  const opened = new Promise<void>((resolve, reject) => {
    input.once('open', () => resolve());
    input.once('error', reject);
  });
  try {
    await opened;
  } catch (err) {
    fail(`cannot read ${file}: ${(err as Error).message}`, USAGE);
  }
  const reader = captureTextReader(replay, (lineNumber, message) => {
    // What came before the bad line is printed first, so the two streams read in order.
    out.flush();
    process.stderr.write(`${file}:${lineNumber}: ${message}; line skipped\n`);
  });
  // With an infinite delay, a CR and LF that arrive in separate reads still count as one line
  // break, which keeps the reported line numbers right.
  for await (const text of createInterface({ input, crlfDelay: Infinity })) reader.line(text);
  out.flush();
  const bad = reader.badLines();
  if (bad > 0) {
    process.stderr.write(`${bad} line(s) of ${file} could not be read\n`);
    // Setting the code instead of calling process.exit lets output that is still pending be
    // written before the process ends.
    process.exitCode = 1;
  }
}

await main();
