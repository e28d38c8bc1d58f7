/**
 * CPU time from /proc (Linux): what each part of a local deployment used while a load ran, and
 * how busy the whole machine was, to say what limited a figure.
 */
import { execFileSync } from "node:child_process";
import fs from "node:fs";

const TICKS = Number(execFileSync("getconf", ["CLK_TCK"], { encoding: "utf8" }));

/** utime + stime of a /proc stat file in seconds; 0 once the process is gone. */
function statSeconds(file: string): number {
  try {
    const stat = fs.readFileSync(file, "utf8");
    // After the command's closing parenthesis: state, then utime and stime at 12 and 13.
    const fields = stat.slice(stat.lastIndexOf(")") + 2).split(" ");
    return (Number(fields[11]) + Number(fields[12])) / TICKS;
  } catch {
    return 0;
  }
}

/** Every thread of process `pid`. */
export const processSeconds = (pid: number) => statSeconds(`/proc/${pid}/stat`);

/** The main thread of process `pid`: a Node process's event loop. */
export const mainThreadSeconds = (pid: number) => statSeconds(`/proc/${pid}/task/${pid}/stat`);

/** The processes whose parent is `pid`. */
export function childrenOf(pid: number): number[] {
  const children: number[] = [];
  for (const name of fs.readdirSync("/proc")) {
    if (!/^\d+$/.test(name)) continue;
    try {
      const stat = fs.readFileSync(`/proc/${name}/stat`, "utf8");
      const parent = Number(stat.slice(stat.lastIndexOf(")") + 2).split(" ")[1]);
      if (parent === pid) children.push(Number(name));
    } catch {
      // Gone meanwhile.
    }
  }
  return children;
}

/** Busy and all CPU seconds of the whole machine so far. */
function machineSeconds(): { busy: number; all: number } {
  const [, ...times] = fs.readFileSync("/proc/stat", "utf8").split("\n")[0].trim().split(/\s+/);
  const ticks = times.map(Number);
  const all = ticks.reduce((sum, n) => sum + n, 0);
  // idle and iowait
  return { busy: (all - ticks[3] - ticks[4]) / TICKS, all: all / TICKS };
}

/** A part of a deployment: its processes now, and the CPU seconds of one of them. */
export interface CpuPart {
  pids(): number[];
  seconds(pid: number): number;
}

/**
 * Cores each named part used from `start` to `stop` (CPU seconds over wall seconds) and the
 * share of the machine's cores that were busy with anything, ours or not. A process that ends
 * meanwhile is left out, one that starts counts from its start.
 */
export function cpuWindow(parts: Record<string, CpuPart>) {
  const started = performance.now();
  const machine = machineSeconds();
  const snapshot = (part: CpuPart) => new Map(part.pids().map((pid) => [pid, part.seconds(pid)]));
  const before = Object.fromEntries(
    Object.entries(parts).map(([name, part]) => [name, snapshot(part)]),
  );
  return {
    stop(): { cores: Record<string, number>; machineBusy: number } {
      const seconds = (performance.now() - started) / 1000;
      const cores = Object.fromEntries(
        Object.entries(parts).map(([name, part]) => {
          let used = 0;
          for (const [pid, now] of snapshot(part)) used += now - (before[name].get(pid) ?? 0);
          return [name, used / seconds];
        }),
      );
      const now = machineSeconds();
      return { cores, machineBusy: (now.busy - machine.busy) / (now.all - machine.all) };
    },
  };
}
