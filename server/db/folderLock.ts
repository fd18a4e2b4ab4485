// One embedded database folder, one process: two PGlite engines on the same files corrupt them.
// The lock is a file beside the folder holding the owner's pid; a lock whose process is gone is
// taken over.
import { closeSync, openSync, readFileSync, unlinkSync, writeSync } from 'node:fs';

class FolderInUseError extends Error {
  constructor(
    readonly folder: string,
    readonly pid: number,
  ) {
    super(
      `The data folder ${folder} is in use by another Tarvelo service (process ${pid}). Stop it, or start this one with another TARVELO_DB.`,
    );
    this.name = 'FolderInUseError';
  }
}

/** Lock files this process holds now: its own pid in any other one is left from an earlier life. */
const heldHere = new Set<string>();

/**
 * A process killed a moment ago stays in the process table, as a zombie, until its parent reaps
 * it; signal 0 still reaches it. A supervisor that restarts at once must not take it for a holder.
 */
function isZombie(pid: number): boolean {
  try {
    const stat = readFileSync(`/proc/${pid}/stat`, 'utf8');
    // The state follows the command name, which is in parentheses and may hold any character.
    const state = stat.slice(stat.lastIndexOf(')') + 2, stat.lastIndexOf(')') + 3);
    return state === 'Z' || state === 'X';
  } catch {
    // No /proc (not Linux), or the process is gone already: signal 0 decides.
    return false;
  }
}

function isAlive(pid: number): boolean {
  try {
    process.kill(pid, 0);
  } catch (error) {
    // EPERM: the process exists but belongs to someone else.
    if ((error as NodeJS.ErrnoException).code !== 'EPERM') return false;
  }
  return !isZombie(pid);
}

/** Whether the lock at `lockPath` names a live holder: another process, or this one holding it now. */
function isHeld(lockPath: string, pid: number | null): pid is number {
  if (pid === null) return false;
  // A restarted container hands out the same pids again: our own pid is ours only if we took it.
  if (pid === process.pid) return heldHere.has(lockPath);
  return isAlive(pid);
}

function readOwner(lockPath: string): number | null {
  try {
    const pid = Number(readFileSync(lockPath, 'utf8').trim());
    return Number.isInteger(pid) && pid > 0 ? pid : null;
  } catch {
    return null;
  }
}

/** Takes the folder's lock or throws FolderInUseError; the answer releases it. */
export function lockFolder(folder: string): () => void {
  const lockPath = `${folder}.lock`;
  // Held by this process already (a second database on the same folder in one process) counts too.
  for (let attempt = 0; attempt < 3; attempt += 1) {
    try {
      const fd = openSync(lockPath, 'wx');
      writeSync(fd, String(process.pid));
      closeSync(fd);
      heldHere.add(lockPath);
      let released = false;
      const release = () => {
        if (released) return;
        released = true;
        process.removeListener('exit', release);
        heldHere.delete(lockPath);
        if (readOwner(lockPath) === process.pid) {
          try {
            unlinkSync(lockPath);
          } catch {
            // already gone
          }
        }
      };
      process.on('exit', release);
      return release;
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
    }
    const owner = readOwner(lockPath);
    if (isHeld(lockPath, owner)) throw new FolderInUseError(folder, owner);
    // Stale (its process is gone) or half-written: take it over, unless another starter just did.
    const again = readOwner(lockPath);
    if (again !== owner && isHeld(lockPath, again)) throw new FolderInUseError(folder, again);
    try {
      unlinkSync(lockPath);
    } catch {
      // someone else removed it first; try again
    }
  }
  throw new FolderInUseError(folder, readOwner(lockPath) ?? 0);
}
