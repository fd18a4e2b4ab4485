// The stop signals, listened for by the first module the service loads: one that comes while the
// service is still starting (a supervisor giving up on it, a deploy rolling on) must stop it once
// it is up, with nothing to finish, instead of killing it by the signal's default.
type Stop = (signal: string) => void;

let stop: Stop | null = null;
let early: string | null = null;

function received(signal: string): void {
  if (stop) stop(signal);
  else early ??= signal;
}

process.on('SIGINT', () => received('SIGINT'));
process.on('SIGTERM', () => received('SIGTERM'));

/** Hands the stop signals to `handler`, first one that came while the service was starting. */
export function onStopSignal(handler: Stop): void {
  stop = handler;
  if (early !== null) handler(early);
}
