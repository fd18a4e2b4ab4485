import AsyncStorage from '@react-native-async-storage/async-storage';
import * as Notifications from 'expo-notifications';
import { AppState } from 'react-native';
import { create } from 'zustand';
import { createJSONStorage, persist } from 'zustand/middleware';

import { activeAccount, belongsTo, mayRestore, scopeToAccount, type AccountId } from './accountScope';
import { api, ApiError, type ParseOptions } from './api';
import { useCache } from './cache';
import { profileEnergyUnit } from './localeUnits';
import { resolveByokKey } from './credentials';
import { cachedParseContext, parseOnDevice } from './parseOnDevice';
import { formatEnergy } from './units';
import {
  isRecord,
  mealTotals,
  type MealKind,
  isParseMode,
  type ParsedMeal,
  type ParseMode,
  type ParseStep,
  type Ymd,
} from './records';

export type { ParseMode } from './records';
export type ParseJobStatus = 'parsing' | 'done' | 'error';

export interface ParseJob {
  /** Also sent as the parse's requestId, so the service can recognise a retry. */
  id: string;
  message: string;
  mode: ParseMode;
  status: ParseJobStatus;
  /** Label of the latest step while parsing; null until the first one. */
  progress: string | null;
  parsed?: ParsedMeal;
  error?: string;
  /** The account the job was started under; it is never shown, sent or saved for another. */
  owner?: AccountId;
  /** The earlier day the entry is for; today when absent. */
  day?: Ymd;
  /** The review becomes a recipe of the library, not an entry. */
  forRecipe?: boolean;
  /** Parsed here on the phone, the service being out of reach. */
  onDevice?: boolean;
}

/** What a job's review will be saved as. */
export type JobTarget = Pick<ParseJob, 'day' | 'forRecipe'>;

export interface ParseJobState {
  job: ParseJob | null;
  start(message: string, mode: ParseMode, target?: JobTarget): void;
  setParsed(parsed: ParsedMeal): void;
  /** A done job from items the app already has (a scan, an entry logged again, a library food). */
  startLocal(parsed: ParsedMeal, message: string, target?: JobTarget): void;
  clear(): void;
}

export const PARSE_JOB_STORAGE_KEY = 'parse-job';
const PARSE_TIMEOUT_MS = 90_000;
const PARSE_CHANNEL_ID = 'parse';

const FALLBACK_ERROR = 'Could not parse that. Try rephrasing.';
const EMPTY_ANSWER = 'The parse came back without any items. Try again.';
const FAILED_TITLE = 'Couldn’t log that meal';

// ---- process-wide, not persisted ----

let runningId: string | null = null;
let logScreenFocused = false;
let authorised = false;
let restored = false;
let changedBeforeRestore = false;

export function setLogScreenFocused(focused: boolean): void {
  logScreenFocused = focused;
}

export function setParseJobsAuthed(authed: boolean): void {
  authorised = authed;
  if (authed) resumePendingJob();
}

// ---- step labels ----

export function parseStepLabel(step: ParseStep): string | null {
  const detail = typeof step.detail === 'string' && step.detail !== '' ? step.detail : null;
  switch (step.tool) {
    case 'lookupFood':
      return detail ? `Checked your foods for ${detail}` : 'Checked your saved foods';
    case 'lookupMeal':
      return detail ? `Checked your recent meals for ${detail}` : 'Checked your recent meals';
    case 'webSearch':
      return detail ? `Searched the web for ${detail}` : 'Searched the web';
    case 'webFetch':
      return detail ? `Read ${detail}` : 'Read a source';
    case 'submit':
      return 'Adding it up';
    default:
      return null;
  }
}

// ---- the parse call ----

/** Parses a description with the user's own key when the profile asks for it. */
export async function parseMeal(message: string, options: ParseOptions = {}): Promise<ParsedMeal> {
  const byokKey = await resolveByokKey();
  const answer: unknown = await api.parseMeal(message, { byokKey: byokKey ?? undefined, ...options });
  const parsed = isRecord(answer) ? answer.parsed : undefined;
  // Not an ApiError: a malformed answer is a failure that a retry would only repeat.
  if (!isRecord(parsed) || !Array.isArray(parsed.items)) throw new Error(EMPTY_ANSWER);
  return parsed as ParsedMeal;
}

/** No connection, a time-out or the service's own failure: the phone parses it instead. */
function isUnreachable(failure: unknown): boolean {
  return (
    failure instanceof ApiError && (failure.status === 0 || failure.status === 408 || failure.status >= 500)
  );
}

/** The built-in engine on the phone, against the cached library, profile, day and last days. */
function parseHere(message: string, mode: ParseMode): Promise<ParsedMeal> {
  const cache = useCache.getState();
  return parseOnDevice(
    message,
    mode,
    cachedParseContext({
      foods: cache.foods.data,
      profile: cache.profile.data,
      meals: cache.today.data?.meals ?? null,
      recent: cache.recent.data,
    }),
  );
}

function withTotals(parsed: ParsedMeal): ParsedMeal {
  const kind: MealKind = parsed.kind === 'exercise' ? 'exercise' : 'food';
  return { ...parsed, kind, ...mealTotals(parsed.items, kind) };
}

// ---- notifications ----

async function postNotification(title: string, body: string): Promise<void> {
  try {
    if (AppState.currentState === 'active' && logScreenFocused) return;
    const permission = await Notifications.getPermissionsAsync();
    if (!permission.granted) return;
    await Notifications.setNotificationChannelAsync(PARSE_CHANNEL_ID, {
      name: 'Meal parsing',
      importance: Notifications.AndroidImportance.HIGH,
    });
    await Notifications.scheduleNotificationAsync({
      content: { title, body, data: { url: '/log' } },
      trigger: { channelId: PARSE_CHANNEL_ID },
    });
  } catch {
    // A notification is a courtesy; the job's state is what counts.
  }
}

async function askNotificationPermission(): Promise<void> {
  try {
    const permission = await Notifications.getPermissionsAsync();
    if (!permission.granted && permission.canAskAgain) await Notifications.requestPermissionsAsync();
  } catch {
    // ignored: the parse does not depend on it
  }
}

// ---- the run loop ----

function currentJob(): ParseJob | null {
  return useParseJob.getState().job;
}

function updateJob(id: string, change: (job: ParseJob) => ParseJob): boolean {
  const job = currentJob();
  if (!job || job.id !== id) return false;
  if (!restored) changedBeforeRestore = true;
  useParseJob.setState({ job: change(job) });
  return true;
}

async function failJob(id: string, failure: unknown): Promise<void> {
  const text = failure instanceof Error && failure.message ? failure.message : FALLBACK_ERROR;
  if (updateJob(id, (j) => ({ ...j, status: 'error', error: text }))) {
    await postNotification(FAILED_TITLE, text);
  }
}

async function runJob(job: ParseJob): Promise<void> {
  if (runningId === job.id) return;
  const { id, message, mode } = job;
  runningId = id;
  try {
    let parsed: ParsedMeal;
    let onDevice = false;
    try {
      parsed = withTotals(
        await parseMeal(message, {
          mode,
          requestId: id,
          timeoutMs: PARSE_TIMEOUT_MS,
          onStep: (step) => {
            const label = parseStepLabel(step);
            const now = currentJob();
            if (now?.id === id && now.status === 'parsing') updateJob(id, (j) => ({ ...j, progress: label }));
          },
        }),
      );
    } catch (failure) {
      if (!isUnreachable(failure)) return await failJob(id, failure);
      // Out of reach: the same engine runs here at once rather than after a minute of retries.
      try {
        parsed = withTotals(await parseHere(message, mode));
        onDevice = true;
      } catch (engineFailure) {
        // The engine's own refusal ("Couldn’t find any food …") says more than the network's.
        return await failJob(id, engineFailure);
      }
    }
    if (updateJob(id, (j) => ({ ...j, status: 'done', parsed, ...(onDevice ? { onDevice } : {}) }))) {
      const what = parsed.kind === 'exercise' ? 'workout' : 'meal';
      const unit = profileEnergyUnit(useCache.getState().profile.data);
      await postNotification(
        `Your ${what} is ready`,
        `${formatEnergy(parsed.totalCalories, unit)} ${unit} — tap to review and save.`,
      );
    }
  } finally {
    if (runningId === id) runningId = null;
  }
}

function startRun(job: ParseJob): void {
  if (!authorised || !belongsTo(job.owner)) return;
  void runJob(job);
}

function resumePendingJob(): void {
  const job = currentJob();
  if (restored && job?.status === 'parsing') startRun(job);
}

// ---- the store ----

function newJobId(): string {
  return `${Date.now().toString(36)}-${Math.random().toString(36).slice(2, 12)}`;
}

function ownerField(): Pick<ParseJob, 'owner'> {
  const owner = activeAccount();
  return owner === null ? {} : { owner };
}

function targetFields(target: JobTarget | undefined): JobTarget {
  const fields: JobTarget = {};
  if (typeof target?.day === 'string' && /^\d{4}-\d{2}-\d{2}$/.test(target.day)) fields.day = target.day;
  if (target?.forRecipe === true) fields.forRecipe = true;
  return fields;
}

/** A persisted job that passes the shape checks, or null. */
export function readPersistedJob(value: unknown): ParseJob | null {
  if (!isRecord(value)) return null;
  const { id, message, mode, status, progress, parsed, error, owner, day, forRecipe, onDevice } = value;
  if (typeof id !== 'string' || id === '' || typeof message !== 'string') return null;
  if (!isParseMode(mode)) return null;
  const base = {
    id,
    message,
    mode,
    progress: typeof progress === 'string' ? progress : null,
    ...(typeof owner === 'string' && owner !== '' ? { owner } : {}),
    ...targetFields({ day: day as Ymd, forRecipe: forRecipe as boolean }),
  };
  switch (status) {
    case 'parsing':
      return { ...base, status };
    case 'done':
      if (!isRecord(parsed) || !Array.isArray(parsed.items)) return null;
      return { ...base, status, parsed: parsed as ParsedMeal, ...(onDevice === true ? { onDevice } : {}) };
    case 'error':
      return { ...base, status, error: typeof error === 'string' && error !== '' ? error : FALLBACK_ERROR };
    default:
      return null;
  }
}

export const useParseJob = create<ParseJobState>()(
  persist(
    (rawSet, get) => {
      const set = (change: Partial<ParseJobState>) => {
        if (!restored) changedBeforeRestore = true;
        rawSet(change);
      };
      return {
        job: null,

        start(message, mode, target) {
          const job: ParseJob = {
            id: newJobId(),
            message,
            mode,
            status: 'parsing',
            progress: null,
            ...ownerField(),
            ...targetFields(target),
          };
          set({ job });
          void askNotificationPermission();
          startRun(job);
        },

        setParsed(parsed) {
          const job = get().job;
          if (job?.status !== 'done') return;
          set({ job: { ...job, parsed } });
        },

        startLocal(parsed, message, target) {
          set({
            job: {
              id: newJobId(),
              message,
              mode: 'default',
              status: 'done',
              progress: null,
              parsed,
              ...ownerField(),
              ...targetFields(target),
            },
          });
        },

        clear() {
          set({ job: null });
        },
      };
    },
    {
      name: PARSE_JOB_STORAGE_KEY,
      storage: createJSONStorage(() => AsyncStorage),
      partialize: (state) => ({ job: state.job }),
      migrate: () => ({ job: null }),
      merge: (persisted, current) => {
        // A job started or cleared before the disk copy arrived is newer than it.
        if (changedBeforeRestore) return current;
        const job = readPersistedJob(isRecord(persisted) ? persisted.job : null);
        return { ...current, job: job && mayRestore(job.owner) ? job : null };
      },
      onRehydrateStorage: () => () => {
        restored = true;
        resumePendingJob();
      },
    },
  ),
);

// Another account's job is dropped the moment that account is known to be signed in: it is
// neither resumed with the new token nor offered for saving into the new journal.
scopeToAccount((account) => {
  const job = currentJob();
  if (account !== null && job && !belongsTo(job.owner, account)) useParseJob.setState({ job: null });
});

// One listener for the life of the process.
AppState.addEventListener('change', (state) => {
  if (state === 'active') resumePendingJob();
});
