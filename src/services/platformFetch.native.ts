import { fetch as expoFetch } from 'expo/fetch';
import type { FetchLike } from './http';

// On the phone expo/fetch exposes the body as a byte stream and honours abort signals.
export const platformFetch: FetchLike = (url, init) =>
  expoFetch(url, init as Parameters<typeof expoFetch>[1]) as unknown as Promise<Response>;
