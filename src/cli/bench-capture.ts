import { CaptureBuffer } from '../app/capture/captureText';
import { CAPTURE_BATCH_MS } from '../app/capture/captureStore';
import type { CaptureLine } from '../headset/capture';
import { createNotificationPipeline } from '../headset/pipeline';
import { simulatedCapture } from '../headset/simulatedCapture';
import { cpuPerRun } from './bench-cpu';

/**
 * What recording a practice's capture costs the practice screen: the notification pipeline over a
 * 10-minute simulated session alone, then with every notification also recorded (a copy into the
 * buffer, the text made in a batch every 5 s as the practice screen does). Writing the batches to
 * IndexedDB happens off the handler and is not counted.
 */

const SECONDS = 600;

function practise(lines: CaptureLine[], record: boolean): () => number {
  let textBytes = 0;
  return () => {
    const pipeline = createNotificationPipeline();
    const buffer = new CaptureBuffer();
    let lastBatch = 0;
    textBytes = 0;
    for (const line of lines) {
      if (record) {
        buffer.add(line.timeMs, line.characteristicId, line.bytes);
        if (line.timeMs - lastBatch >= CAPTURE_BATCH_MS) {
          lastBatch = line.timeMs;
          textBytes += buffer.take().text.length;
        }
      }
      pipeline.handle(line, line.timeMs);
    }
    if (record) textBytes += buffer.take().text.length;
    return textBytes;
  };
}

for (const mtu of [undefined, 23]) {
  const lines = [...simulatedCapture({ seconds: SECONDS, seed: 1, mtu })];
  const alone = cpuPerRun(practise(lines, false));
  const withCapture = practise(lines, true);
  const recorded = cpuPerRun(() => void withCapture());
  const textBytes = withCapture();
  const perNotification = ((recorded - alone) / lines.length) * 1e6;
  console.log(
    `${mtu ? `MTU ${mtu}` : 'default MTU'}: ${lines.length} notifications in ${SECONDS} s; ` +
      `pipeline ${(alone * 1000).toFixed(1)} ms, with the capture ${(recorded * 1000).toFixed(1)} ms ` +
      `(+${(((recorded - alone) / alone) * 100).toFixed(1)} %, ${perNotification.toFixed(2)} µs a notification); ` +
      `capture text ${(textBytes / 1024 / 1024).toFixed(1)} MB (${(((textBytes / SECONDS) * 3600) / 1024 / 1024).toFixed(0)} MB an hour)`,
  );
}
