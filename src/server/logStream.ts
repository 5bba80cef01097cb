import { writeSync } from 'node:fs';

/**
 * Where the service's log lines go: standard output, the lines of one turn of the event loop in
 * one write. Written a line at a time, the request log cost a fifth of the service's throughput
 * under load (a system call a request); a line that says something failed is written at once, and
 * whatever waits is written when the process exits.
 */
export function createLogStream(fd = 1, write: (fd: number, text: string) => void = writeSync) {
  let waiting: string[] = [];
  let scheduled = false;

  const flush = () => {
    scheduled = false;
    if (waiting.length === 0) return;
    const text = waiting.join('');
    waiting = [];
    write(fd, text);
  };
  process.on('exit', flush);

  return {
    write(line: string): void {
      waiting.push(line);
      // the level is the first member of each line: 50 error, 60 fatal
      if (line.startsWith('{"level":5') || line.startsWith('{"level":6')) flush();
      else if (!scheduled) {
        scheduled = true;
        setImmediate(flush);
      }
    },
    flush,
  };
}
