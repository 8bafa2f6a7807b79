/**
 * How much of the processors' time the host of a virtual machine took for others while this machine
 * wanted it ("steal" in /proc/stat). On a shared host it moves the figures from one run to the next,
 * so each measurement prints it. Undefined where the kernel does not say (not Linux).
 */
import { readFileSync } from 'node:fs';

export interface ProcessorTimes {
  busy: number;
  stolen: number;
}

export function processorTimes(stat = readStat()): ProcessorTimes | undefined {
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
export function stolenShare(before: ProcessorTimes | undefined, after: ProcessorTimes | undefined): number | undefined {
  if (!before || !after) return undefined;
  const stolen = after.stolen - before.stolen;
  const wanted = after.busy - before.busy + stolen;
  return wanted > 0 ? stolen / wanted : 0;
}

function readStat(): string | undefined {
  try {
    return readFileSync('/proc/stat', 'utf8');
  } catch {
    return undefined;
  }
}
