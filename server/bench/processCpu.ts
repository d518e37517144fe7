// CPU time of processes on this machine, read from /proc, for the benches' own figures.
import { readFileSync } from 'node:fs';

/** CPU time (user + system) of a process and all its descendants so far, in microseconds. */
export function cpuOf(pid: number | 'self'): number {
  if (pid === 'self') {
    const { user, system } = process.cpuUsage();
    return user + system;
  }
  // /proc/PID/stat: utime and stime are fields 14 and 15, in clock ticks (100 a second);
  // the comm field may hold spaces, so the fields are counted from its closing parenthesis
  const stat = readFileSync(`/proc/${pid}/stat`, 'utf8');
  const fields = stat.slice(stat.lastIndexOf(') ') + 2).split(' ');
  const own = (Number(fields[11]) + Number(fields[12])) * 10_000;
  const children = readFileSync(`/proc/${pid}/task/${pid}/children`, 'utf8')
    .split(' ')
    .filter(Boolean)
    .map(Number);
  return own + children.reduce((sum, child) => sum + cpuOf(child), 0);
}

/** Busy and total time of the whole machine so far, in clock ticks (from /proc/stat). */
export function machineTicks(): { busy: number; total: number } {
  const line = readFileSync('/proc/stat', 'utf8').split('\n', 1)[0]!;
  const ticks = line.split(/\s+/).slice(1).map(Number);
  const total = ticks.reduce((sum, n) => sum + n, 0);
  // idle and iowait
  const idle = (ticks[3] ?? 0) + (ticks[4] ?? 0);
  return { busy: total - idle, total };
}

/**
 * Waits until the processes' own start-up work (the offline analysis warms its workers)
 * is over, so that it is not counted against what is measured; the wait in ms.
 */
export async function settled(pids: number[]): Promise<number> {
  const started = Date.now();
  const all = () => pids.reduce((sum, pid) => sum + cpuOf(pid), 0);
  let before = all();
  let quiet = 0;
  // under 5 % of one core each for eight seconds in a row: that work comes in bursts,
  // the last seen some 15 s after the first answer, after 5 s of quiet
  while (quiet < 16 && Date.now() - started < 120_000) {
    await new Promise((ok) => setTimeout(ok, 500));
    const now = all();
    quiet = now - before < 25_000 * pids.length ? quiet + 1 : 0;
    before = now;
  }
  return Date.now() - started;
}
