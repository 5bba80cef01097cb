import { parseCaptureLine, type CaptureLine } from '../headset/capture';
import { DATA_CHARACTERISTIC } from '../headset/ids';
import { createNotificationPipeline } from '../headset/pipeline';

/**
 * The decode tool's work without its file handling: each notification of a capture goes through the
 * practice screen's pipeline on the capture's clock, and what it derives comes out as JSON lines.
 */

export interface ReplayOptions {
  /** Also print band estimates and signal-quality reports. */
  events?: boolean;
  /**
   * Look for summary frames inside each notification alone instead of joining notifications:
   * it loses every frame a notification cuts, and is kept to compare the two.
   */
  singleNotification?: boolean;
}

export interface Replay {
  notification(line: CaptureLine): void;
  /** The app's pipeline started afresh at this point of the capture: so does the replay's. */
  restart(): void;
}

export function createReplay(
  options: ReplayOptions,
  write: (json: string) => void,
  log: (text: string) => void,
): Replay {
  const events = options.events ?? false;
  const makePipeline = () =>
    createNotificationPipeline({
      joined: !options.singleNotification,
      // The practice screen decodes the stream when it made the connection itself, as here.
      decodeStream: true,
      onFeature: (reading) => write(JSON.stringify({ feature: reading })),
      onBands: events ? (bands) => write(JSON.stringify({ bands })) : undefined,
      onSignal: events ? (signal) => write(JSON.stringify({ signal })) : undefined,
      onSamples: (samples) => {
        for (const sample of samples) write(JSON.stringify({ sample }));
      },
      log: (text, ...values) => log(`${text} ${values.map(String).join(' ')}`),
    });
  let pipeline = makePipeline();
  return {
    notification: (line) => void pipeline.handle(line, line.timeMs),
    restart: () => (pipeline = makePipeline()),
  };
}

export interface CaptureTextReader {
  /** Replays the next line of capture text, or reports it with its number if it cannot be read. */
  line(text: string): void;
  /** How many lines could not be read so far. */
  badLines(): number;
}

/** Reads capture text line by line as it comes, so a file of any length can stream through. */
export function captureTextReader(
  replay: Replay,
  reportBadLine: (lineNumber: number, message: string) => void,
): CaptureTextReader {
  let bad = 0;
  let lineNumber = 0;
  return {
    line(text) {
      lineNumber++;
      const parsed = parseCaptureLine(text);
      if (parsed.kind === 'notification') replay.notification(parsed.line);
      else if (parsed.kind === 'restart') replay.restart();
      else if (parsed.kind === 'error') {
        bad++;
        reportBadLine(lineNumber, parsed.message);
      }
    },
    badLines: () => bad,
  };
}

/** Replays capture text; returns how many lines could not be read. Each is reported with its number. */
export function replayCaptureLines(
  lines: Iterable<string>,
  replay: Replay,
  reportBadLine: (lineNumber: number, message: string) => void,
): number {
  const reader = captureTextReader(replay, reportBadLine);
  for (const text of lines) reader.line(text);
  return reader.badLines();
}

/** The serial line's average rate: bytes of stream per millisecond. */
export const BARE_STREAM_BYTES_PER_MS = 4.2;
export const DEFAULT_CHUNK = 244;

/** A bare recording of the module's serial output, cut into notifications of `chunk` bytes. */
export function* bareStreamNotifications(bytes: Uint8Array, chunk = DEFAULT_CHUNK): Generator<CaptureLine> {
  if (!Number.isInteger(chunk) || chunk < 1)
    throw new RangeError(`chunk must be a whole number of bytes above 0, not ${chunk}`);
  for (let i = 0, o = 0; o < bytes.length; i++, o += chunk) {
    yield {
      timeMs: Math.round((i * chunk) / BARE_STREAM_BYTES_PER_MS),
      characteristicId: DATA_CHARACTERISTIC,
      bytes: bytes.subarray(o, o + chunk),
    };
  }
}
