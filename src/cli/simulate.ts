/*
 * Prints a simulated headband capture as text lines on standard output. The options are all
 * checked before the first line is written, so a wrong one exits with status 2 and leaves no
 * partial capture. A heading with the settings comes first, then one line for each simulated
 * notification, all through a buffer that needs the final flush.
 */
import { parseArgs } from 'node:util';
import { formatCaptureLine } from '../headset/capture';
import { simulatedCapture } from '../headset/simulatedCapture';
import { bufferedStdout, fail } from './decode-simulate-output';

const USAGE =
  'usage: npm run simulate -- --seconds N --seed S [--off-head-at T] [--on-head-at T] [--mtu 23] [--feature-frames]';

function numberOption(
  name: string,
  text: string | undefined,
  check: (n: number) => boolean,
  rule: string,
): number | undefined {
  if (text === undefined) return undefined;
  const n = Number(text);
  // Number turns blank text into 0, which a check such as "0 or more" would accept, so blank text
  // is refused separately.
  if (text.trim() === '' || !check(n)) fail(`--${name} must be ${rule}, not "${text}"`, USAGE);
  return n;
}

function main(): void {
  let values;
  try {
    ({ values } = parseArgs({
      options: {
        seconds: { type: 'string' },
        seed: { type: 'string' },
        'off-head-at': { type: 'string' },
        'on-head-at': { type: 'string' },
        mtu: { type: 'string' },
        'feature-frames': { type: 'boolean', default: false },
      },
    }));
  } catch (err) {
    fail((err as Error).message, USAGE);
  }
  // Number.isFinite also refuses the NaN that text such as "abc" turns into.
  const nonNegative = (n: number) => Number.isFinite(n) && n >= 0;
  const seconds =
    numberOption('seconds', values.seconds, (n) => Number.isFinite(n) && n > 0, 'a positive number') ?? 60;
  // The default applies only when the option is absent: with ?? a seed of 0 stays 0, where ||
  // would turn it into 1.
  const seed = numberOption('seed', values.seed, Number.isInteger, 'a whole number') ?? 1;
  const offHeadAtSeconds = numberOption('off-head-at', values['off-head-at'], nonNegative, 'a number of seconds');
  const onHeadAtSeconds = numberOption('on-head-at', values['on-head-at'], nonNegative, 'a number of seconds');
  const mtu =
    numberOption(
      'mtu',
      values.mtu,
      (n) => Number.isInteger(n) && n >= 23 && n <= 517,
      'a whole number from 23 to 517',
    ) ?? 512;

  const out = bufferedStdout();
  // Comparing with undefined keeps a time of 0 s in the heading.
  const wear = offHeadAtSeconds === undefined ? '' : `, off head at ${offHeadAtSeconds} s`;
  const back = onHeadAtSeconds === undefined ? '' : `, on head at ${onHeadAtSeconds} s`;
  // The leading # makes the capture parser treat this line as blank, so the output can be replayed
  // unchanged.
  out.write(`# simulated headband: seed ${seed}, ${seconds} s, MTU ${mtu}${wear}${back}`);
  for (const line of simulatedCapture({
    seed,
    seconds,
    mtu,
    offHeadAtSeconds,
    onHeadAtSeconds,
    featureFrames: values['feature-frames'],
  })) {
    out.write(formatCaptureLine(line));
  }
  out.flush();
}

main();
