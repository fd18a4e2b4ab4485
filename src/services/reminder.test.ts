/*
 * Runs the daily reminder's settings and scheduling against an in-memory notification service.
 * Scenarios go through start, which loads a new module registry, seeds the key-value store, sets
 * the permission answers and waits for the first schedule re-creation. The tests then call the
 * store's actions and compare three results: the service's scheduled list, its call counts and the
 * JSON left in storage. Because the service state is born inside the mock factory, a new registry
 * also means an empty service with zeroed call counts.
 */
import type { NotificationRequestInput } from 'expo-notifications';

import { parseTime } from './reminder';

// A stand-in for the phone's notification service: it keeps what is scheduled and
// answers permission questions as the test sets it up. Each call yields, as the
// native bridge does, so overlapping work interleaves.
jest.mock('expo-notifications', () => {
  // The real enums are passed through, so the trigger type and channel importance that the
  // reminder code sends are genuine constants rather than undefined.
  const actual = jest.requireActual('expo-notifications');
  // setImmediate fires after pending promise callbacks, so a call takes a full turn of the event
  // loop. Two overlapping re-creations would both get past their cancel before either one
  // schedules.
  const tick = () => new Promise<void>((resolve) => setImmediate(resolve));
  // Lives in the factory's closure and is exposed as __service, so a test can read and alter it
  // while the app is running.
  const service = {
    granted: true,
    grantsWhenAsked: true,
    scheduled: [] as NotificationRequestInput[],
    channels: new Map<string, unknown>(),
  };
  return {
    __service: service,
    AndroidImportance: actual.AndroidImportance,
    SchedulableTriggerInputTypes: actual.SchedulableTriggerInputTypes,
    getPermissionsAsync: jest.fn(async () => {
      await tick();
      return {
        granted: service.granted,
        status: service.granted ? 'granted' : 'denied',
        canAskAgain: true,
        expires: 'never',
      };
    }),
    requestPermissionsAsync: jest.fn(async () => {
      await tick();
      // The answer is remembered: after a grant, later permission checks report granted without
      // another prompt.
      service.granted = service.grantsWhenAsked;
      return {
        granted: service.granted,
        status: service.granted ? 'granted' : 'denied',
        canAskAgain: true,
        expires: 'never',
      };
    }),
    cancelAllScheduledNotificationsAsync: jest.fn(async () => {
      await tick();
      // Assigns a new array instead of emptying the old one, so read service.scheduled anew after
      // a change rather than keeping a reference to it.
      service.scheduled = [];
    }),
    setNotificationChannelAsync: jest.fn(async (id: string, channel: object) => {
      await tick();
      service.channels.set(id, channel);
      return { id, ...channel };
    }),
    scheduleNotificationAsync: jest.fn(async (request: NotificationRequestInput) => {
      await tick();
      // Appends without looking for duplicates, so a missing cancel shows up as a second entry.
      service.scheduled.push(request);
      return `id-${service.scheduled.length}`;
    }),
  };
});

type FakeNotifications = typeof import('expo-notifications') & {
  __service: {
    granted: boolean;
    grantsWhenAsked: boolean;
    scheduled: NotificationRequestInput[];
    channels: Map<string, unknown>;
  };
};
type ReminderModule = typeof import('./reminder');

interface StartOptions {
  /** What the key-value store holds under "reminder" before the run: a state, or raw text. */
  stored?: { enabled?: unknown; time?: unknown } | string;
  /**
   * What the service reports before anyone asks; grantsWhenAsked is the user's reply to the
   * prompt. False and true together model a permission that was withdrawn but is granted again.
   */
  granted?: boolean;
  grantsWhenAsked?: boolean;
}

/** A fresh run of the app: the store is created, restores its settings and re-creates the schedule. */
async function start({ stored, granted = true, grantsWhenAsked = true }: StartOptions = {}) {
  // Has to come before the requires below. Otherwise they would return the store, the schedule
  // queue and the service of the previous run.
  jest.resetModules();
  const storageModule = require('@react-native-async-storage/async-storage');
  // Accepts the storage module with or without a default export wrapper.
  const AsyncStorage: typeof import('@react-native-async-storage/async-storage').default =
    storageModule.default ?? storageModule;
  if (stored !== undefined) {
    // Seeding must finish before ./reminder is loaded, because creating the persisted store starts
    // reading at once. Text goes in raw, so a test can plant broken JSON; an object is wrapped in
    // the state and version envelope that persist reads.
    await AsyncStorage.setItem(
      'reminder',
      typeof stored === 'string' ? stored : JSON.stringify({ state: stored, version: 0 }),
    );
  }
  const notifications = require('expo-notifications') as FakeNotifications;
  // Also set before loading ./reminder, since the restore itself may check and request permission.
  Object.assign(notifications.__service, { granted, grantsWhenAsked });
  const reminder = require('./reminder') as ReminderModule;
  const store = reminder.useReminder;
  // Storage is read asynchronously, so the restore is normally still running here. The check first
  // avoids waiting for an event that has already passed.
  if (!store.persist.hasHydrated()) {
    await new Promise<void>((resolve) => {
      const stop = store.persist.onFinishHydration(() => {
        stop();
        resolve();
      });
    });
  }
  // The restore queues its re-creation before it announces that hydration finished, so the queue
  // awaited here already contains that run.
  await reminder.whenReminderScheduled();
  return { ...reminder, notifications, service: notifications.__service, AsyncStorage };
}

/**
 * The complete request expected for a time. The comparison is deep, so changing the title, body or
 * channel in the reminder code means changing it here too.
 */
function dailyAt(hour: number, minute: number): NotificationRequestInput {
  return {
    content: { title: 'Keep your streak going', body: "Log today's meals before midnight." },
    trigger: { type: 'daily' as never, hour, minute, channelId: 'reminder' },
  };
}

/**
 * Returns the settings inside persist's envelope, or null when nothing has been written.
 */
async function storedSettings(AsyncStorage: { getItem(key: string): Promise<string | null> }) {
  const text = await AsyncStorage.getItem('reminder');
  return text === null ? null : JSON.parse(text).state;
}

describe('parseTime', () => {
  // 19:59 and 20:00 sit on the seam between the pattern's two hour alternatives, and 23:59 is the
  // last valid time. Outer whitespace is trimmed, but '7 : 05' fails because inner spaces stay.
  test.each<[string, [number, number] | null]>([
    ['7:05', [7, 5]],
    ['07:05', [7, 5]],
    ['  7:05 ', [7, 5]],
    ['\t07:05\n', [7, 5]],
    ['0:00', [0, 0]],
    ['00:00', [0, 0]],
    ['19:59', [19, 59]],
    ['20:00', [20, 0]],
    ['23:59', [23, 59]],
    ['24:00', null],
    ['7:5', null],
    ['12:60', null],
    ['007:05', null],
    ['7:050', null],
    ['07.05', null],
    ['7 : 05', null],
    ['', null],
    ['noon', null],
  ])('%j gives %j', (text, expected) => {
    expect(parseTime(text)).toEqual(expected);
  });
});

describe('restoring the reminder at start', () => {
  test('a first run has the defaults and schedules nothing', async () => {
    const { useReminder, service, notifications } = await start();
    expect(useReminder.getState()).toMatchObject({ enabled: false, time: '20:00' });
    // The cancel runs even while the reminder is off; the re-creation then returns before it
    // reaches the permission check.
    expect(notifications.cancelAllScheduledNotificationsAsync).toHaveBeenCalledTimes(1);
    expect(notifications.requestPermissionsAsync).not.toHaveBeenCalled();
    expect(service.scheduled).toEqual([]);
  });

  test('a reminder switched on earlier is scheduled again, once, on its channel', async () => {
    const { useReminder, service, notifications } = await start({ stored: { enabled: true, time: '7:30' } });
    expect(useReminder.getState()).toMatchObject({ enabled: true, time: '7:30' });
    expect(notifications.cancelAllScheduledNotificationsAsync).toHaveBeenCalledTimes(1);
    expect(notifications.scheduleNotificationAsync).toHaveBeenCalledTimes(1);
    expect(service.scheduled).toEqual([dailyAt(7, 30)]);
    expect(service.channels.get('reminder')).toEqual({
      name: 'Daily reminder',
      importance: notifications.AndroidImportance.DEFAULT,
    });
  });

  test('a withdrawn permission is asked for again; refused, nothing is scheduled and the setting stays', async () => {
    const { useReminder, service, notifications } = await start({
      stored: { enabled: true, time: '21:15' },
      granted: false,
      grantsWhenAsked: false,
    });
    // The refusal ends the run after the cancel and before the channel is created. Nothing in that
    // path writes the setting, so enabled stays true.
    expect(notifications.requestPermissionsAsync).toHaveBeenCalledTimes(1);
    expect(service.scheduled).toEqual([]);
    expect(useReminder.getState().enabled).toBe(true);
  });

  test('a withdrawn permission granted again brings the reminder back', async () => {
    const { service } = await start({
      stored: { enabled: true, time: '21:15' },
      granted: false,
      grantsWhenAsked: true,
    });
    expect(service.scheduled).toEqual([dailyAt(21, 15)]);
  });

  test('a stored time that does not parse cancels and schedules nothing, keeping both settings', async () => {
    const { useReminder, service, notifications } = await start({ stored: { enabled: true, time: '25:00' } });
    // 25 fits neither hour alternative, so parsing gives null. The cancel comes first, which is
    // why it is counted although nothing follows it.
    expect(notifications.cancelAllScheduledNotificationsAsync).toHaveBeenCalledTimes(1);
    expect(notifications.scheduleNotificationAsync).not.toHaveBeenCalled();
    expect(service.scheduled).toEqual([]);
    expect(useReminder.getState()).toMatchObject({ enabled: true, time: '25:00' });
  });

  // Broken text is read as nothing stored, while a wrongly typed field falls back alone: with time
  // null, enabled true survives and the schedule uses 20:00.
  test.each<[string, StartOptions['stored'], { enabled: boolean; time: string }]>([
    ['text that is not JSON', 'not json {', { enabled: false, time: '20:00' }],
    ['fields of the wrong type', { enabled: 'yes', time: 730 }, { enabled: false, time: '20:00' }],
    ['one good field', { enabled: true, time: null }, { enabled: true, time: '20:00' }],
    [
      'a state that is not a record',
      JSON.stringify({ state: 'on', version: 0 }),
      { enabled: false, time: '20:00' },
    ],
  ])('damaged storage (%s) means defaults field by field', async (_label, stored, expected) => {
    const { useReminder, service } = await start({ stored });
    expect(useReminder.getState()).toMatchObject(expected);
    expect(service.scheduled).toEqual(expected.enabled ? [dailyAt(20, 0)] : []);
  });
});

describe('changing the reminder', () => {
  test('switching on with a refused permission stays off and stores nothing new', async () => {
    const { useReminder, service, notifications, AsyncStorage } = await start({
      granted: false,
      grantsWhenAsked: false,
    });
    await useReminder.getState().setEnabled(true);
    expect(notifications.requestPermissionsAsync).toHaveBeenCalledTimes(1);
    expect(useReminder.getState().enabled).toBe(false);
    expect(service.scheduled).toEqual([]);
    // Passes both when nothing was stored, where the optional chain gives undefined, and when a
    // false was stored.
    expect((await storedSettings(AsyncStorage))?.enabled).not.toBe(true);
  });

  test('switching on asks when needed, schedules the stored time and persists the setting', async () => {
    const { useReminder, service, AsyncStorage } = await start({ granted: false, grantsWhenAsked: true });
    await useReminder.getState().setEnabled(true);
    expect(useReminder.getState().enabled).toBe(true);
    expect(service.scheduled).toEqual([dailyAt(20, 0)]);
    expect(await storedSettings(AsyncStorage)).toEqual({ enabled: true, time: '20:00' });
  });

  test('switching off cancels at once, even when permission is gone', async () => {
    const { useReminder, service, AsyncStorage } = await start({ stored: { enabled: true, time: '08:00' } });
    expect(service.scheduled).toHaveLength(1);
    // Permission goes away after the schedule exists. Switching off skips the permission check,
    // and the cancel needs none.
    service.granted = false;
    service.grantsWhenAsked = false;
    await useReminder.getState().setEnabled(false);
    expect(useReminder.getState().enabled).toBe(false);
    expect(service.scheduled).toEqual([]);
    expect(await storedSettings(AsyncStorage)).toEqual({ enabled: false, time: '08:00' });
  });

  test('a new time replaces the schedule', async () => {
    const { useReminder, service, AsyncStorage } = await start({ stored: { enabled: true, time: '08:00' } });
    await useReminder.getState().setTime('06:45');
    expect(service.scheduled).toEqual([dailyAt(6, 45)]);
    expect(await storedSettings(AsyncStorage)).toEqual({ enabled: true, time: '06:45' });
  });

  test('a new time while off is stored and schedules nothing', async () => {
    const { useReminder, service } = await start();
    await useReminder.getState().setTime('06:45');
    expect(useReminder.getState().time).toBe('06:45');
    expect(service.scheduled).toEqual([]);
  });

  test('a time that does not parse is stored as given and leaves nothing scheduled', async () => {
    const { useReminder, service } = await start({ stored: { enabled: true, time: '08:00' } });
    await useReminder.getState().setTime('8h');
    expect(useReminder.getState()).toMatchObject({ enabled: true, time: '8h' });
    // The 08:00 schedule was cancelled before '8h' failed to parse, so the old time does not
    // linger.
    expect(service.scheduled).toEqual([]);
  });

  test('changes in quick succession leave exactly one schedule, for the last one', async () => {
    const { useReminder, service } = await start({ stored: { enabled: true, time: '08:00' } });
    const { setTime } = useReminder.getState();
    // The three calls set the time synchronously, before the first queued run reads the store, so
    // all three runs schedule 07:00. Running one after another, each cancels its predecessor's
    // entry; overlapping, they could leave three.
    await Promise.all([setTime('06:00'), setTime('06:30'), setTime('07:00')]);
    expect(service.scheduled).toEqual([dailyAt(7, 0)]);
  });

  test('a failing notification service keeps the setting and does not reject', async () => {
    const { useReminder, notifications } = await start();
    // Fails one call only. The restore in start does not use it up, because a reminder that is off
    // schedules nothing.
    jest
      .mocked(notifications.scheduleNotificationAsync)
      .mockRejectedValueOnce(new Error('no alarms allowed'));
    // The failure is caught inside the queue, which therefore stays resolved and can run the next
    // change.
    await expect(useReminder.getState().setEnabled(true)).resolves.toBeUndefined();
    expect(useReminder.getState().enabled).toBe(true);
    // The next change tries again.
    await useReminder.getState().setTime('09:00');
    expect(notifications.__service.scheduled).toEqual([dailyAt(9, 0)]);
  });
});
