import {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useMemo,
  useRef,
  useState,
  type ReactNode,
} from 'react';

import { setActiveAccount } from './accountScope';
import { ApiError, api, authHeader, setAuth } from './api';
import { useCache } from './cache';
import { clearOpenRouterKey, clearSession, getSession, setSession as storeSession } from './credentials';
import { setParseJobsAuthed, useParseJob } from './parseJob';
import type { Profile, Session } from './records';
import { rememberSignedInHere } from './returningDevice';

export interface AuthValue {
  /** undefined while the stored session is being read; null when signed out. */
  session: Session | null | undefined;
  /** undefined while not yet known. */
  onboarded: boolean | undefined;
  refreshOnboarded(): Promise<void>;
  signInWithPassword(email: string, password: string): Promise<void>;
  signUpWithPassword(email: string, password: string): Promise<void>;
  signOut(): Promise<void>;
}

const AuthContext = createContext<AuthValue | null>(null);

function hasCalorieTarget(profile: Profile | null | undefined): boolean {
  return !!profile?.targetCalories;
}

// An answer without a profile is no answer about onboarding: reading it as "no target" would
// send an onboarded user back to onboarding. (The cache already fails loads that bring no record.)
function isProfile(value: unknown): value is Profile {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

const NO_PROFILE = 'Could not read your profile. Try again.';

// Ids are compared as text: the service may send a number in one record and text in another.
function belongsTo(profile: Profile, session: Session): boolean {
  return String(profile.userId) === String(session.user.id);
}

// The user's own OpenRouter key belongs to the account signed in when it was saved: it goes
// whenever no one is signed in, so that another account never parses with it.
function forgetOpenRouterKey(): void {
  clearOpenRouterKey().catch(() => undefined);
}

export function AuthProvider({ children }: { children: ReactNode }) {
  const [session, setSessionState] = useState<Session | null | undefined>(undefined);
  const [remembered, setRemembered] = useState<boolean | undefined>(undefined);
  // Answers that arrive after the session changed again are compared against this.
  const sessionRef = useRef<Session | null | undefined>(undefined);

  const hydrated = useCache((s) => s.hydrated);
  const cachedProfile = useCache((s) => s.profile.data);

  const changeSession = useCallback((next: Session | null) => {
    sessionRef.current = next;
    setSessionState(next);
    if (next) rememberSignedInHere();
  }, []);

  const signOut = useCallback(async () => {
    // The service forgets the token too; not awaited, so signing out never waits on the network.
    if (authHeader().Authorization) api.logout().catch(() => undefined);
    setAuth(null);
    try {
      await clearSession();
    } catch {
      // The user still leaves; the token is dropped from memory either way.
    }
    changeSession(null);
    setActiveAccount(null);
    forgetOpenRouterKey();
    useCache.getState().clear();
    setParseJobsAuthed(false);
    useParseJob.getState().clear();
    setRemembered(undefined);
  }, [changeSession]);

  const applySession = useCallback(
    (next: Session) => {
      setAuth(next.token, () => {
        // A 401 for a request of an earlier session must not sign out this one.
        if (sessionRef.current === next) void signOut();
      });
      // Before anything can be shown or resumed: stores drop what another account left on the device.
      setActiveAccount(next.user.id);
      changeSession(next);
      setParseJobsAuthed(true);
    },
    [changeSession, signOut],
  );

  // Restore, once.
  useEffect(() => {
    let cancelled = false;
    getSession().then(
      (stored) => {
        if (cancelled || sessionRef.current !== undefined) return;
        if (stored) applySession(stored);
        else {
          forgetOpenRouterKey();
          changeSession(null);
        }
      },
      () => {
        if (cancelled || sessionRef.current !== undefined) return;
        forgetOpenRouterKey();
        changeSession(null);
      },
    );
    return () => {
      cancelled = true;
    };
  }, [applySession, changeSession]);

  // Each new session confirms (or corrects) the onboarding answer from a fresh profile.
  useEffect(() => {
    if (!session) return;
    const failed = () => {
      if (sessionRef.current === session) setRemembered((previous) => previous ?? false);
    };
    useCache
      .getState()
      .load('profile', { force: true })
      .then((profile) => {
        if (!isProfile(profile)) return failed();
        if (sessionRef.current === session) setRemembered(hasCalorieTarget(profile));
      }, failed);
  }, [session]);

  const establish = useCallback(
    async (next: Session) => {
      const cached = useCache.getState().profile.data;
      if (!cached || !belongsTo(cached, next)) {
        useCache.getState().clear();
        setRemembered(undefined);
        await clearOpenRouterKey().catch(() => undefined);
      }
      await storeSession(next);
      applySession(next);
    },
    [applySession],
  );

  const signInWithPassword = useCallback(
    async (email: string, password: string) => establish(await api.signIn({ email, password })),
    [establish],
  );

  const signUpWithPassword = useCallback(
    async (email: string, password: string) => establish(await api.signUp({ email, password })),
    [establish],
  );

  const refreshOnboarded = useCallback(async () => {
    const asked = sessionRef.current;
    const profile = await useCache.getState().load('profile', { force: true });
    useCache.getState().invalidate('today');
    if (!isProfile(profile)) throw new ApiError(0, 'bad_answer', NO_PROFILE);
    if (sessionRef.current === asked) setRemembered(hasCalorieTarget(profile));
  }, []);

  // A load started before a sign-out may still land afterwards: another user's profile is
  // never shown or trusted, and is dropped from the cache.
  const foreignProfile = !!session && !!cachedProfile && !belongsTo(cachedProfile, session);
  useEffect(() => {
    if (foreignProfile) useCache.getState().clear();
  }, [foreignProfile]);

  const ownProfile = foreignProfile ? null : cachedProfile;
  const onboarded = !hydrated ? undefined : ownProfile ? hasCalorieTarget(ownProfile) : remembered;

  const value = useMemo<AuthValue>(
    () => ({ session, onboarded, refreshOnboarded, signInWithPassword, signUpWithPassword, signOut }),
    [session, onboarded, refreshOnboarded, signInWithPassword, signUpWithPassword, signOut],
  );

  return <AuthContext.Provider value={value}>{children}</AuthContext.Provider>;
}

export function useAuth(): AuthValue {
  const value = useContext(AuthContext);
  if (!value) throw new Error('useAuth must be used within an AuthProvider');
  return value;
}
