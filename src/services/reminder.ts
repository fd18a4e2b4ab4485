// The daily "log your meals" notification: a small persisted setting, and the one
// schedule that always mirrors it.
import AsyncStorage from '@react-native-async-storage/async-storage';
import * as Notifications from 'expo-notifications';
import { create } from 'zustand';
import { persist, type PersistStorage, type StorageValue } from 'zustand/middleware';

const REMINDER_CHANNEL = 'reminder';
const DEFAULT_TIME = '20:00';
const TIME_PATTERN = /^([01]?\d|2[0-3]):([0-5]\d)$/;

export interface ReminderSettings {
  enabled: boolean;
  time: string;
}

export interface ReminderState extends ReminderSettings {
  /** Switching on asks for permission first and stays off when it is refused. */
  setEnabled: (enabled: boolean) => Promise<void>;
  setTime: (time: string) => Promise<void>;
}

/** [hour, minute] of a time such as "7:05" or "07:05", or null. */
export function parseTime(text: string): [number, number] | null {
  if (typeof text !== 'string') return null;
  const match = TIME_PATTERN.exec(text.trim());
  if (!match) return null;
  return [Number(match[1]), Number(match[2])];
}

async function notificationsPermitted(): Promise<boolean> {
  try {
    const current = await Notifications.getPermissionsAsync();
    if (current.granted) return true;
    const asked = await Notifications.requestPermissionsAsync();
    return asked.granted;
  } catch {
    return false;
  }
}

async function recreateSchedule({ enabled, time }: ReminderSettings): Promise<void> {
  await Notifications.cancelAllScheduledNotificationsAsync();
  const parsed = parseTime(time);
  if (!enabled || !parsed) return;
  if (!(await notificationsPermitted())) return;
  await Notifications.setNotificationChannelAsync(REMINDER_CHANNEL, {
    name: 'Daily reminder',
    importance: Notifications.AndroidImportance.DEFAULT,
  });
  const [hour, minute] = parsed;
  await Notifications.scheduleNotificationAsync({
    content: { title: 'Keep your streak going', body: "Log today's meals before midnight." },
    trigger: {
      type: Notifications.SchedulableTriggerInputTypes.DAILY,
      hour,
      minute,
      channelId: REMINDER_CHANNEL,
    },
  });
}

// Re-creations run one after another, each from the settings of its own moment: two
// overlapping runs could otherwise both cancel first and then both schedule.
let scheduleQueue: Promise<void> = Promise.resolve();

function rescheduleFromStore(): Promise<void> {
  scheduleQueue = scheduleQueue.then(() => {
    const { enabled, time } = useReminder.getState();
    // A failed schedule is background work: the setting itself stays as chosen.
    return recreateSchedule({ enabled, time }).catch(() => undefined);
  });
  return scheduleQueue;
}

/** Settles once every schedule re-creation asked for so far has run. */
export function whenReminderScheduled(): Promise<void> {
  return scheduleQueue;
}

// Unreadable stored text counts as nothing stored, so the store still finishes
// restoring (with its defaults) instead of staying half-restored for the run.
const reminderStorage: PersistStorage<ReminderSettings> = {
  getItem: async (name) => {
    try {
      const text = await AsyncStorage.getItem(name);
      return text === null ? null : (JSON.parse(text) as StorageValue<ReminderSettings>);
    } catch {
      return null;
    }
  },
  setItem: (name, value) => AsyncStorage.setItem(name, JSON.stringify(value)),
  removeItem: (name) => AsyncStorage.removeItem(name),
};

function restoredSettings(persisted: unknown, current: ReminderState): ReminderState {
  const stored = (persisted && typeof persisted === 'object' ? persisted : {}) as Partial<
    Record<keyof ReminderSettings, unknown>
  >;
  return {
    ...current,
    enabled: typeof stored.enabled === 'boolean' ? stored.enabled : current.enabled,
    time: typeof stored.time === 'string' ? stored.time : current.time,
  };
}

export const useReminder = create<ReminderState>()(
  persist(
    (set) => ({
      enabled: false,
      time: DEFAULT_TIME,
      setEnabled: async (enabled) => {
        if (enabled && !(await notificationsPermitted())) return;
        set({ enabled });
        await rescheduleFromStore();
      },
      setTime: async (time) => {
        set({ time });
        await rescheduleFromStore();
      },
    }),
    {
      name: 'reminder',
      storage: reminderStorage,
      partialize: ({ enabled, time }): ReminderSettings => ({ enabled, time }),
      merge: restoredSettings,
      // Whatever was restored (or not), the schedule is made to match it once per run.
      onRehydrateStorage: () => () => {
        void rescheduleFromStore();
      },
    },
  ),
);
