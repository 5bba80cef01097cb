/** CPU seconds (user and system) used by this process since `since`. */
export function cpuSeconds(since: NodeJS.CpuUsage): number {
  const d = process.cpuUsage(since);
  return (d.user + d.system) / 1e6;
}

/** Repeats `run` (after one warm-up) until it has used a few seconds of CPU; returns CPU seconds per run. */
export function cpuPerRun(run: () => void, minCpuSeconds = 3): number {
  run();
  let runs = 0;
  const start = process.cpuUsage();
  do {
    run();
    runs++;
  } while (cpuSeconds(start) < minCpuSeconds || runs < 3);
  return cpuSeconds(start) / runs;
}
