import type { Profile } from '../src/services/records';
import type { Db } from './db';
import type { ReadCache } from './readCache';
import type { Settings } from './settings';

export interface AppContext {
  db: Db;
  settings: Settings;
  /** Recent reads of the core routes; optional so that other plugins can build a context of their own. */
  cache?: ReadCache;
}

export interface AuthUser {
  id: string;
  email: string;
}

declare module 'fastify' {
  interface FastifyRequest {
    /** Set by the auth hook on every route of the authenticated scope. */
    user: AuthUser;
    /** The user's profile as read with the token, at the start of the request. */
    profile: Profile;
  }
}
