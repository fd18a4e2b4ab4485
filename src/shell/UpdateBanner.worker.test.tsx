/*
 * Checks the update strip when the news comes from the service worker and not from the site. A
 * local server answers the version check with the installed version, so the strip stays away until
 * the fake worker announces an update.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Linking } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { config } from '@/services/config';
import { startServer, type TestServer } from '@/testing/httpServer';

import { UpdateBanner } from './UpdateBanner';

// The site publishes the installed version: only the web app's worker can have news.
jest.mock('expo-application', () => ({ nativeApplicationVersion: '1.2.0' }));

/**
 * State shared between the fake module and the test; the fakes read it when called, so changing it
 * mid-test changes their answers.
 */
const worker = { announce: () => undefined as void, waiting: false, took: 0 };
jest.mock('./serviceWorker', () => ({
  startServiceWorker: jest.fn(),
  onNewVersion: (listener: () => void) => {
    worker.announce = listener;
    if (worker.waiting) listener();
    return () => undefined;
  },
  takeNewVersion: () => {
    // False sends the banner on to opening the site; true ends the press there.
    if (!worker.waiting) return false;
    worker.took += 1;
    return true;
  },
}));

const METRICS = {
  frame: { x: 0, y: 0, width: 390, height: 844 },
  insets: { top: 24, right: 0, bottom: 34, left: 0 },
};

let site: TestServer;
beforeAll(async () => {
  site = await startServer((_req, res) => {
    res.writeHead(200, { 'Content-Type': 'application/json' });
    res.end(JSON.stringify({ version: '1.2.0' }));
  });
  // Must be set before the banner mounts, as its check reads the address then.
  config.siteUrl = site.url;
});
afterAll(() => site.close());

test('a version waiting in the worker shows the strip, and "Update" hands over to it', async () => {
  const openURL = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
  render(
    <SafeAreaProvider initialMetrics={METRICS}>
      <UpdateBanner />
    </SafeAreaProvider>,
  );
  // Gives the site's answer time to arrive, so the missing strip reflects a finished check.
  await act(() => new Promise<void>((resolve) => setTimeout(resolve, 50)));
  expect(screen.queryByText('A new version of Tarvelo is ready.')).toBeNull();

  // Raised before the announcement, because the press later asks whether a version is waiting.
  worker.waiting = true;
  act(() => worker.announce());
  expect(screen.getByText('A new version of Tarvelo is ready.')).toBeOnTheScreen();
  fireEvent.press(screen.getByRole('button', { name: 'Update' }));
  expect(worker.took).toBe(1);
  expect(openURL).not.toHaveBeenCalled();
});
