// The embedded database belongs to one process at a time (a second one would corrupt it). A
// lock file beside the folder names its owner: the process id and when that process started.
// A lock is taken over when its owner is gone: no such process, or a process that started at
// another time under the same id (after a restart a container's first process has our own id).
import { readFileSync, renameSync, rmSync, writeFileSync } from 'node:fs';

export type LockOwner = { pid: number; started?: string };

/** Locks this process holds, so that opening the same folder twice is refused too. */
const heldHere = new Set<string>();

/** When a process started (clock ticks since boot, and the boot), where the system tells it. */
export function processStart(pid: number): string | undefined {
  try {
    const stat = readFileSync(`/proc/${pid}/stat`, 'utf8');
    // The command name (field 2) may hold spaces and parentheses; the fields after it do not.
    const started = stat.slice(stat.lastIndexOf(')') + 2).split(' ')[19];
    const boot = readFileSync('/proc/sys/kernel/random/boot_id', 'utf8').trim();
    return started ? `${boot}:${started}` : undefined;
  } catch {
    return undefined;
  }
}

function isRunning(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    return (error as NodeJS.ErrnoException).code === 'EPERM';
  }
}

/** Reads a lock file: JSON with the owner, or (as older versions wrote) a bare process id. */
export function readLockOwner(text: string): LockOwner | undefined {
  const bare = Number(text.trim());
  if (Number.isInteger(bare) && bare > 0) return { pid: bare };
  try {
    const owner = JSON.parse(text) as Partial<LockOwner>;
    if (!Number.isInteger(owner.pid) || (owner.pid as number) <= 0) return undefined;
    return { pid: owner.pid as number, started: owner.started };
  } catch {
    return undefined;
  }
}

/** Whether the process a lock names is still the one that wrote it. */
export function ownerIsAlive(owner: LockOwner, lockFile: string): boolean {
  if (owner.pid === process.pid) return heldHere.has(lockFile);
  if (!isRunning(owner.pid)) return false;
  if (!owner.started) return true;
  const started = processStart(owner.pid);
  return started === undefined || started === owner.started;
}

/** Takes the lock of a data folder; gives back its release. */
export function lockDataDir(dataDir: string): () => void {
  const lockFile = `${dataDir}.lock`;
  const me: LockOwner = { pid: process.pid, started: processStart(process.pid) };
  const mine = JSON.stringify(me);
  for (let attempt = 0; ; attempt += 1) {
    try {
      writeFileSync(lockFile, mine, { flag: 'wx' });
      break;
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'EEXIST' || attempt > 3) throw error;
    }
    let text: string;
    try {
      text = readFileSync(lockFile, 'utf8');
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code === 'ENOENT') continue;
      throw error;
    }
    const owner = readLockOwner(text);
    if (owner && ownerIsAlive(owner, lockFile)) {
      throw new Error(
        `The database in ${dataDir} is in use by process ${owner.pid}; stop it first (or point KORVANE_DATA_DIR elsewhere).`,
      );
    }
    // Moved aside, not overwritten: of two processes taking over the same stale lock, only one
    // moves it; the other finds the new owner's lock on its next turn.
    const aside = `${lockFile}.stale-${process.pid}`;
    try {
      renameSync(lockFile, aside);
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code === 'ENOENT') continue;
      throw error;
    }
    if (readFileSync(aside, 'utf8') !== text) {
      // Another process took the lock between our read and the move: give it back.
      renameSync(aside, lockFile);
      continue;
    }
    rmSync(aside, { force: true });
  }
  heldHere.add(lockFile);
  return () => {
    heldHere.delete(lockFile);
    rmSync(lockFile, { force: true });
  };
}
