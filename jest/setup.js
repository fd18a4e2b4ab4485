/* global jest */
// Mocks for native modules only; everything that can run in Node runs for real.

// expo-linking reads the app manifest.
jest.mock('expo-constants', () => {
  // Jest lifts mock calls above the rest of the file and refuses factories that reach for outer
  // variables, so the config is required in here rather than at the top.
  const appConfig = require('../app.config.ts').default;
  const constants = {
    expoConfig: appConfig,
    manifest: appConfig,
    executionEnvironment: 'bare',
    appOwnership: null,
  };
  // The values are both the default export and named ones, so either style of import reads the
  // same config. The enum needs only Bare, which matches the executionEnvironment set above.
  return { __esModule: true, default: constants, ...constants, ExecutionEnvironment: { Bare: 'bare' } };
});

// Under jest, expo-notifications believes it runs in Expo Go.
jest.mock('expo/src/environment/ExpoGo', () => ({
  isRunningInExpoGo: () => false,
  getExpoGoProjectConfig: () => null,
}));

// On a phone the locale module and Intl report the same zone; the stock mock says New York
// whatever the process's zone is, which would read as a phone that has travelled.
jest.mock('expo-localization', () => {
  // requireActual goes past this factory; a plain require of the same name would come back to the
  // mock being built.
  const actual = jest.requireActual('expo-localization');
  // A function rather than a constant, so the zone is looked up at each getCalendars call.
  const zone = () => Intl.DateTimeFormat().resolvedOptions().timeZone;
  return {
    ...actual,
    // Each calendar is copied with only its timeZone replaced; the other fields stay as they were.
    getCalendars: () => actual.getCalendars().map((calendar) => ({ ...calendar, timeZone: zone() })),
  };
});

jest.mock('@react-native-async-storage/async-storage', () =>
  require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);

// The secure store keeps text in memory; tests may inspect or damage it through __store.
jest.mock('expo-secure-store', () => {
  // One map serves every test that shares this module instance. Nothing here empties it, so an
  // entry left by one test is still there for the next unless it is cleared through __store.
  const store = new Map();
  return {
    __store: store,
    AFTER_FIRST_UNLOCK: 0,
    WHEN_UNLOCKED: 1,
    isAvailableAsync: jest.fn(async () => true),
    getItemAsync: jest.fn(async (key) => (store.has(key) ? store.get(key) : null)),
    setItemAsync: jest.fn(async (key, value) => {
      // Inside an async function the throw becomes a rejected promise, so a caller that forgets to
      // serialise a value fails here instead of storing an object that would read back intact.
      if (typeof value !== 'string') throw new Error('SecureStore values must be strings');
      store.set(key, value);
    }),
    deleteItemAsync: jest.fn(async (key) => {
      store.delete(key);
    }),
  };
});

jest.mock('expo-speech-recognition', () => {
  // One handler per event name: addListener and the hook write to the same map and the latest
  // registration wins. Tests fire an event by calling the function they find in __listeners.
  const listeners = new Map();
  const ExpoSpeechRecognitionModule = {
    requestPermissionsAsync: jest.fn(async () => ({ granted: true, status: 'granted', canAskAgain: true })),
    getPermissionsAsync: jest.fn(async () => ({ granted: true, status: 'granted', canAskAgain: true })),
    start: jest.fn(),
    stop: jest.fn(),
    abort: jest.fn(),
    isRecognitionAvailable: jest.fn(() => true),
    addListener: jest.fn((name, fn) => {
      listeners.set(name, fn);
      return { remove: () => listeners.delete(name) };
    }),
  };
  return {
    __listeners: listeners,
    ExpoSpeechRecognitionModule,
    // Registers during render, without an effect, so the map holds the closure of the latest
    // render and an event fired by a test sees current state.
    useSpeechRecognitionEvent: (name, fn) => {
      listeners.set(name, fn);
    },
  };
});

// The camera: tests read the preview's props (to scan a code or report readiness) and set the
// permission and the photo through __camera.
jest.mock('expo-camera', () => {
  const React = require('react');
  const { View } = require('react-native');
  const granted = { granted: true, status: 'granted', canAskAgain: true, expires: 'never' };
  // The single state behind the view, the hook and the tests. The functions below read it when
  // they are called, so a change made by a test applies from the next call.
  const camera = {
    props: null,
    permission: granted,
    requestPermission: jest.fn(async () => camera.permission),
    takePictureAsync: jest.fn(async () => ({ uri: 'file:///label.jpg', width: 1080, height: 1440 })),
    reset() {
      camera.props = null;
      camera.permission = granted;
      // mockReset drops the implementation along with the recorded calls, so the default answer
      // has to be put back or the request would resolve to nothing.
      camera.requestPermission.mockReset().mockImplementation(async () => camera.permission);
      camera.takePictureAsync
        .mockReset()
        .mockImplementation(async () => ({ uri: 'file:///label.jpg', width: 1080, height: 1440 }));
    },
  };
  const CameraView = React.forwardRef(function CameraView(props, ref) {
    // Overwritten on each render, so a callback taken from __camera.props is the current one; read
    // it again after a state change.
    camera.props = props;
    // The ref offers only takePictureAsync, and goes through the camera object at call time so
    // that an implementation swapped by a test is used.
    React.useImperativeHandle(ref, () => ({
      takePictureAsync: (options) => camera.takePictureAsync(options),
    }));
    return React.createElement(View, { testID: 'camera-preview' });
  });
  function useCameraPermissions() {
    // Read once at mount. Changing camera.permission later reaches a mounted component only when
    // it asks again through request.
    const [permission, setPermission] = React.useState(camera.permission);
    const request = React.useCallback(async () => {
      const next = await camera.requestPermission();
      setPermission(next);
      return next;
    }, []);
    // The second and third entries are the same function, so using either counts as a call of
    // requestPermission.
    return [permission, request, request];
  }
  return { __camera: camera, CameraView, useCameraPermissions };
});

// The system photo picker: tests set the camera permission and the picture it hands back
// through __picker (null for a user who backed out).
jest.mock('expo-image-picker', () => {
  const granted = { granted: true, status: 'granted', canAskAgain: true, expires: 'never' };
  const picture = () => ({ uri: 'file:///DCIM/meal.jpg', width: 4000, height: 3000, type: 'image' });
  const picker = { permission: granted, asset: picture() };
  // Looks at picker.asset when the picker is launched: a picture gives one asset, null gives a
  // cancelled result with assets null.
  const answer = async () =>
    picker.asset ? { canceled: false, assets: [picker.asset] } : { canceled: true, assets: null };
  const module = {
    __picker: picker,
    requestCameraPermissionsAsync: jest.fn(async () => picker.permission),
    launchCameraAsync: jest.fn(answer),
    launchImageLibraryAsync: jest.fn(answer),
  };
  // Restores the permission and the picture only; calls recorded on the launch functions stay.
  picker.reset = () => {
    picker.permission = granted;
    picker.asset = picture();
  };
  return module;
});

// The image manipulator: it draws nothing, but records each chain of work (source, resizes,
// save options) in __manipulator.saved and reports the size the chain would make; the base64
// it saves is __manipulator.base64.
jest.mock('expo-image-manipulator', () => {
  const manipulator = { saved: [], base64: '/9j/2wBDAAMCAgI=', sourceSize: null };
  manipulator.reset = () => {
    // Emptied in place, so a reference a test already holds to the saved array stays valid.
    manipulator.saved.length = 0;
    manipulator.base64 = '/9j/2wBDAAMCAgI=';
    manipulator.sourceSize = null;
  };
  const manipulate = jest.fn((uri) => {
    const resizes = [];
    // Each manipulate call starts its own chain from sourceSize, or from 4000 by 3000 when a test
    // has set none.
    let size = manipulator.sourceSize ?? { width: 4000, height: 3000 };
    const context = {
      resize: jest.fn((next) => {
        resizes.push(next);
        // A missing side follows from the current proportions: 4000 by 3000 resized to width 1000
        // gets height 3000 * 1000 / 4000 = 750. With both sides given, they are taken as they are.
        const width = next.width ?? Math.round((size.width * next.height) / size.height);
        const height = next.height ?? Math.round((size.height * next.width) / size.width);
        size = { width, height };
        return context;
      }),
      renderAsync: jest.fn(async () => ({
        ...size,
        saveAsync: jest.fn(async (options) => {
          // Copies are stored, so a later resize on the same context cannot alter an entry already
          // recorded.
          manipulator.saved.push({ uri, resizes: [...resizes], options, size: { ...size } });
          return {
            uri: 'file:///cache/ImageManipulator/shrunk.jpg',
            ...size,
            ...(options?.base64 ? { base64: manipulator.base64 } : {}),
          };
        }),
      })),
    };
    return context;
  });
  return {
    __manipulator: manipulator,
    ImageManipulator: { manipulate },
    SaveFormat: { JPEG: 'jpeg', PNG: 'png', WEBP: 'webp' },
  };
});

jest.mock('react-native-keyboard-controller', () => require('react-native-keyboard-controller/jest'));

// Native turbo modules that expo-notifications and the date picker look up at load.
globalThis.expo = globalThis.expo || {};
globalThis.expo.modules = globalThis.expo.modules || {};
/**
 * The value is created once, when the stub is built, so every call of one stub resolves to the
 * same object or array.
 */
const asyncFn = (value) => jest.fn(async () => value);
/**
 * The stubs keep no state: scheduling returns the id it was given, yet the list of scheduled
 * notifications stays empty. Tests check the recorded calls instead.
 */
const notificationModules = {
  ExpoNotificationChannelManager: {
    getNotificationChannelsAsync: asyncFn([]),
    getNotificationChannelAsync: asyncFn(null),
    setNotificationChannelAsync: jest.fn(async (id, channel) => ({ id, ...channel })),
    deleteNotificationChannelAsync: asyncFn(undefined),
  },
  ExpoNotificationChannelGroupManager: {
    getNotificationChannelGroupsAsync: asyncFn([]),
    getNotificationChannelGroupAsync: asyncFn(null),
    setNotificationChannelGroupAsync: jest.fn(async (id, group) => ({ id, ...group })),
    deleteNotificationChannelGroupAsync: asyncFn(undefined),
  },
  ExpoNotificationPermissionsModule: {
    getPermissionsAsync: asyncFn({ status: 'granted', granted: true, canAskAgain: true, expires: 'never' }),
    requestPermissionsAsync: asyncFn({
      status: 'granted',
      granted: true,
      canAskAgain: true,
      expires: 'never',
    }),
  },
  ExpoNotificationPresenter: {
    presentNotificationAsync: asyncFn('presented'),
    getPresentedNotificationsAsync: asyncFn([]),
    dismissNotificationAsync: asyncFn(undefined),
    dismissAllNotificationsAsync: asyncFn(undefined),
  },
  ExpoNotificationScheduler: {
    scheduleNotificationAsync: jest.fn(async (id) => id),
    getAllScheduledNotificationsAsync: asyncFn([]),
    cancelScheduledNotificationAsync: asyncFn(undefined),
    cancelAllScheduledNotificationsAsync: asyncFn(undefined),
    getNextTriggerDateAsync: asyncFn(null),
  },
  ExpoNotificationsEmitter: {
    getLastNotificationResponseAsync: asyncFn(null),
    getLastNotificationResponse: jest.fn(() => null),
    clearLastNotificationResponseAsync: asyncFn(undefined),
    clearLastNotificationResponse: jest.fn(),
    addListener: jest.fn(),
    removeListeners: jest.fn(),
  },
  ExpoNotificationsHandlerModule: {
    handleNotificationAsync: asyncFn(undefined),
    addListener: jest.fn(),
    removeListeners: jest.fn(),
  },
  ExpoBadgeModule: { getBadgeCountAsync: asyncFn(0), setBadgeCountAsync: asyncFn(true) },
  ExpoPushTokenManager: {
    getDevicePushTokenAsync: asyncFn({ type: 'android', data: 'test' }),
    unregisterForNotificationsAsync: asyncFn(undefined),
    addListener: jest.fn(),
    removeListeners: jest.fn(),
  },
};
for (const [name, mod] of Object.entries(notificationModules)) {
  // Fills gaps only; a module already present under that name keeps its place.
  if (!globalThis.expo.modules[name]) globalThis.expo.modules[name] = mod;
}
jest.mock('@react-native-community/datetimepicker', () => {
  const React = require('react');
  const { View } = require('react-native');
  // The caller's props are spread last, so a testID passed by a screen replaces the default one,
  // and tests can call onChange from the rendered view's props.
  const DateTimePicker = (props) => React.createElement(View, { testID: 'dateTimePicker', ...props });
  return {
    __esModule: true,
    default: DateTimePicker,
    DateTimePickerAndroid: { open: jest.fn(), dismiss: jest.fn() },
  };
});

require('react-native-gesture-handler/jestSetup');
