import type { FetchLike } from './http';

// Web and Node: the global fetch streams the body and supports abort.
export const platformFetch: FetchLike = (url, init) => globalThis.fetch(url, init);
