// The built-in parse engine, loaded on the first parse without the service so that it and its
// nutrition table stay out of the app's start.
export type Engine = typeof import('../../server/parse/builtin');

export async function loadEngine(): Promise<Engine> {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  return require('../../server/parse/builtin') as Engine;
}
