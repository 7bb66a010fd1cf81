import { readdirSync, readFileSync } from 'node:fs';

/** Resident memory in KiB of each process of the tree under `root` (Linux /proc), `root` itself included or not. */
export function residentByProcess(root: number, includeRoot: boolean): Map<number, number> {
  const children = new Map<number, number[]>();
  for (const entry of readdirSync('/proc')) {
    if (!/^\d+$/.test(entry)) continue;
    try {
      const ppid = Number(/PPid:\s+(\d+)/.exec(readFileSync(`/proc/${entry}/status`, 'utf8'))![1]);
      children.set(ppid, [...(children.get(ppid) ?? []), Number(entry)]);
    } catch {
      // gone meanwhile
    }
  }
  const kib = new Map<number, number>();
  const walk = (pid: number, counted: boolean) => {
    if (counted) {
      try {
        kib.set(pid, Number(/VmRSS:\s+(\d+)/.exec(readFileSync(`/proc/${pid}/status`, 'utf8'))?.[1] ?? 0));
      } catch {
        // gone meanwhile
      }
    }
    for (const c of children.get(pid) ?? []) walk(c, true);
  };
  walk(root, includeRoot);
  return kib;
}

/** Resident memory in KiB of the process tree under `root`, `root` itself included or not. */
export function residentKiB(root: number, includeRoot: boolean): number {
  let kb = 0;
  for (const v of residentByProcess(root, includeRoot).values()) kb += v;
  return kb;
}
