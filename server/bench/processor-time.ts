/**
 * Processor time on a Linux machine: how much the host of a virtual machine took for others while this
 * machine wanted it ("steal" in /proc/stat), and how much a process and its children used. On a shared
 * host the first moves requests per second from one run to the next; the second, divided by the answers,
 * is what a request costs whatever the host does. Undefined where the kernel does not say.
 */
import { readdirSync, readFileSync } from 'node:fs';

export interface MachineTimes {
  busy: number;
  stolen: number;
}

export function machineTimes(stat = readText('/proc/stat')): MachineTimes | undefined {
  const fields = stat
    ?.split('\n')
    .find((line) => line.startsWith('cpu '))
    ?.trim()
    .split(/\s+/)
    .slice(1)
    .map(Number);
  if (!fields || fields.length < 8 || fields.some(Number.isNaN)) return undefined;
  const [user, nice, system, , , irq, softirq, steal] = fields;
  return { busy: user + nice + system + irq + softirq, stolen: steal };
}

/** The share of the time wanted (busy or stolen) between two readings that the host took. */
export function stolenShare(before: MachineTimes | undefined, after: MachineTimes | undefined): number | undefined {
  if (!before || !after) return undefined;
  const stolen = after.stolen - before.stolen;
  const wanted = after.busy - before.busy + stolen;
  return wanted > 0 ? stolen / wanted : 0;
}

/** Linux counts processor time in hundredths of a second (USER_HZ). */
const TICK_MS = 10;

/** Milliseconds of processor time (user and system) used so far by a process and its living descendants. */
export function processTreeMs(pid: number): number | undefined {
  const stat = readText(`/proc/${pid}/stat`);
  if (stat === undefined) return undefined;
  // The fields after the command's name, which is in parentheses and may hold spaces.
  const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
  let ms = (Number(fields[11]) + Number(fields[12])) * TICK_MS;
  for (const child of childrenOf(pid)) ms += processTreeMs(child) ?? 0;
  return ms;
}

function childrenOf(pid: number): number[] {
  let threads: string[];
  try {
    threads = readdirSync(`/proc/${pid}/task`);
  } catch {
    return [];
  }
  return threads.flatMap((thread) => (readText(`/proc/${pid}/task/${thread}/children`) ?? '').split(' ').filter(Boolean).map(Number));
}

function readText(path: string): string | undefined {
  try {
    return readFileSync(path, 'utf8');
  } catch {
    return undefined;
  }
}
