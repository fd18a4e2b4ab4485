import type { ExpoConfig } from 'expo/config';

// The two build settings. Defaults point at the local service started by `npm start`.
const apiUrl = (process.env.EXPO_PUBLIC_API_URL || 'http://localhost:8787').replace(/\/+$/, '');
const siteUrl = (process.env.EXPO_PUBLIC_SITE_URL || 'http://localhost:8787').replace(/\/+$/, '');

const config: ExpoConfig = {
  name: 'Tarvelo',
  slug: 'tarvelo',
  version: '1.0.0',
  scheme: 'tarvelo',
  orientation: 'portrait',
  userInterfaceStyle: 'automatic',
  icon: './assets/images/icon.png',
  android: {
    package: 'app.tarvelo.android',
    adaptiveIcon: { foregroundImage: './assets/images/adaptive-icon.png', backgroundColor: '#EC5B2F' },
    permissions: [
      'CAMERA',
      'RECORD_AUDIO',
      'POST_NOTIFICATIONS',
      'SCHEDULE_EXACT_ALARM',
      // Health Connect: exactly what src/services/healthConnect.ts asks for (a test holds the two together).
      'android.permission.health.READ_STEPS',
      'android.permission.health.READ_ACTIVE_CALORIES_BURNED',
      'android.permission.health.READ_EXERCISE',
      'android.permission.health.READ_WEIGHT',
      'android.permission.health.WRITE_NUTRITION',
    ],
  },
  web: {
    bundler: 'metro',
    output: 'single',
  },
  plugins: [
    'expo-router',
    'expo-font',
    'expo-secure-store',
    'expo-localization',
    'expo-sharing',
    // The rationale activity and, from Android 14, the permission-usage alias Health Connect opens.
    'expo-health-connect',
    // Health Connect's client needs API 26 (the template's compile and target levels already suffice).
    ['expo-build-properties', { android: { minSdkVersion: 26 } }],
    [
      'expo-splash-screen',
      {
        backgroundColor: '#F3F2EE',
        dark: { backgroundColor: '#0E0E0D' },
        image: './assets/images/tarvelo-logo.png',
        imageWidth: 160,
      },
    ],
    ['expo-notifications', { color: '#EC5B2F' }],
    ['expo-camera', { cameraPermission: 'Tarvelo uses the camera to scan barcodes and nutrition labels.' }],
    [
      'expo-speech-recognition',
      {
        microphonePermission: 'Tarvelo listens while you describe a meal.',
        speechRecognitionPermission: 'Tarvelo turns what you say into a meal description.',
      },
    ],
    [
      'react-native-android-widget',
      {
        // The widgets name these faces by file name (src/widgets/render.tsx, WIDGET_FONT).
        fonts: [
          './node_modules/@expo-google-fonts/geist/300Light/Geist_300Light.ttf',
          './node_modules/@expo-google-fonts/geist/500Medium/Geist_500Medium.ttf',
          './node_modules/@expo-google-fonts/geist/600SemiBold/Geist_600SemiBold.ttf',
          './node_modules/@expo-google-fonts/geist-mono/400Regular/GeistMono_400Regular.ttf',
        ],
        widgets: [
          {
            name: 'Calories',
            label: 'Tarvelo calories',
            description: "Today's calories left",
            minWidth: '180dp',
            minHeight: '110dp',
            targetCellWidth: 3,
            targetCellHeight: 2,
            resizeMode: 'horizontal|vertical',
            previewImage: './assets/images/widget-calories-preview.png',
            // The host's shortest period; the app redraws on every change while it runs.
            updatePeriodMillis: 1800000,
          },
          {
            name: 'Streak',
            label: 'Tarvelo streak',
            description: 'Your logging streak',
            minWidth: '110dp',
            minHeight: '110dp',
            targetCellWidth: 2,
            targetCellHeight: 2,
            resizeMode: 'horizontal|vertical',
            previewImage: './assets/images/widget-streak-preview.png',
            updatePeriodMillis: 1800000,
          },
        ],
      },
    ],
  ],
  experiments: {
    typedRoutes: false,
    // `npm run build:web` exports the web app for the service, which serves it under this path.
    ...(process.env.TARVELO_WEB_BASE ? { baseUrl: process.env.TARVELO_WEB_BASE } : {}),
  },
  extra: { apiUrl, siteUrl },
};

export default config;
