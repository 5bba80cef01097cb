/** Buffered standard output for the decode and simulate tools, which write many short lines. */
export function bufferedStdout(): { write(line: string): void; flush(): void } {
  let parts: string[] = [];
  let size = 0;
  const flush = () => {
    if (parts.length === 0) return;
    process.stdout.write(parts.join(''));
    parts = [];
    size = 0;
  };
  // A reader that stops early (`| head`) is not an error of ours.
  process.stdout.on('error', (err: NodeJS.ErrnoException) => {
    if (err.code === 'EPIPE') process.exit(process.exitCode ?? 0);
    throw err;
  });
  return {
    write(line: string) {
      parts.push(line, '\n');
      size += line.length + 1;
      if (size >= 1 << 16) flush();
    },
    flush,
  };
}

export function fail(message: string, usage: string): never {
  process.stderr.write(`${message}\n${usage}\n`);
  process.exit(2);
}
