/*
 * Checks when the log stream writes, by passing a function that collects the texts in place of the
 * real write to standard output.
 */
import { expect, it } from 'vitest';
import { createLogStream } from './logStream.js';

it('writes the lines of one turn together, in order, and a failure at once with what waited before it', async () => {
  const writes: string[] = [];
  const log = createLogStream(1, (_fd, text) => writes.push(text));
  log.write('{"level":30,"msg":"a"}\n');
  log.write('{"level":30,"msg":"b"}\n');
  expect(writes).toEqual([]);
  await new Promise((r) => setImmediate(r));
  expect(writes).toEqual(['{"level":30,"msg":"a"}\n{"level":30,"msg":"b"}\n']);

  log.write('{"level":40,"msg":"c"}\n');
  log.write('{"level":50,"msg":"failed"}\n');
  expect(writes[1]).toBe('{"level":40,"msg":"c"}\n{"level":50,"msg":"failed"}\n');
  log.write('{"level":30,"msg":"d"}\n');
  log.flush();
  expect(writes[2]).toBe('{"level":30,"msg":"d"}\n');
  await new Promise((r) => setImmediate(r));
  // The turns scheduled for `c` and `d` still come, but find nothing waiting and write nothing, so
  // the count stays at three.
  expect(writes).toHaveLength(3);
});
