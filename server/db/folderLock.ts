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

function isAlive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    // EPERM: the process exists but belongs to someone else.
    return (error as NodeJS.ErrnoException).code === 'EPERM';
  }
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
      let released = false;
      const release = () => {
        if (released) return;
        released = true;
        process.removeListener('exit', release);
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
    if (owner !== null && isAlive(owner)) throw new FolderInUseError(folder, owner);
    // Stale (its process is gone) or half-written: take it over, unless another starter just did.
    const again = readOwner(lockPath);
    if (again !== owner && again !== null && isAlive(again)) throw new FolderInUseError(folder, again);
    try {
      unlinkSync(lockPath);
    } catch {
      // someone else removed it first; try again
    }
  }
  throw new FolderInUseError(folder, readOwner(lockPath) ?? 0);
}
