import { platformFetch } from './platformFetch';

// The one place the app's HTTP client is chosen. Tests install Node's fetch here.
export type FetchLike = (url: string, init?: RequestInit) => Promise<Response>;

let installed: FetchLike | null = null;

export function setFetch(fetchImpl: FetchLike | null): void {
  installed = fetchImpl;
}

export function httpFetch(url: string, init?: RequestInit): Promise<Response> {
  return (installed ?? platformFetch)(url, init);
}
