// On the web the engine and its nutrition table are a chunk of their own, fetched on the first
// parse without the service, so the page's start does not download or evaluate them.
export type Engine = typeof import('../../server/parse/builtin');

export function loadEngine(): Promise<Engine> {
  return import('../../server/parse/builtin');
}
