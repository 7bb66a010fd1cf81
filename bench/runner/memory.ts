import { readdirSync, readFileSync } from 'node:fs';

/**
 * Resident memory in KiB of the process tree under `root` (Linux /proc), `root` itself included or not. `only`:
 * count just these processes; when empty, it is filled with those counted.
 */
export function residentKiB(root: number, includeRoot: boolean, only?: Set<number>): number {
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
  let kb = 0;
  const filling = only !== undefined && only.size === 0;
  const walk = (pid: number, counted: boolean) => {
    if (counted && filling) only.add(pid);
    if (counted && (only === undefined || filling || only.has(pid))) {
      try {
        kb += Number(/VmRSS:\s+(\d+)/.exec(readFileSync(`/proc/${pid}/status`, 'utf8'))?.[1] ?? 0);
      } catch {
        // gone meanwhile
      }
    }
    for (const c of children.get(pid) ?? []) walk(c, true);
  };
  walk(root, includeRoot);
  return kb;
}
