/*
 * Runs the banner against a local HTTP server and follows one update check through several mounts.
 * The check and its answer live in the banner's module, so the tests depend on their order: the
 * first triggers the only request, and the later ones start from its result.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Linking } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { config } from '@/services/config';
import { startServer, type TestServer } from '@/testing/httpServer';

import { UpdateBanner } from './UpdateBanner';

// The installed version comes from the native application module.
jest.mock('expo-application', () => ({ nativeApplicationVersion: '1.2.0' }));

const METRICS = {
  frame: { x: 0, y: 0, width: 390, height: 844 },
  insets: { top: 24, right: 0, bottom: 34, left: 0 },
};

let site: TestServer;
/**
 * Read by the server at each request, so a test can change the published version without a
 * restart.
 */
let published = '1.3.0';

// Only the manifest path answers 200. The address goes into the config here because the first
// mount reads it.
beforeAll(async () => {
  site = await startServer((req, res) => {
    res.writeHead(req.url === '/manifest' ? 200 : 404, { 'Content-Type': 'application/json' });
    res.end(JSON.stringify({ version: published }));
  });
  config.siteUrl = site.url;
});
afterAll(() => site.close());

function renderBanner() {
  return render(
    <SafeAreaProvider initialMetrics={METRICS}>
      <UpdateBanner />
    </SafeAreaProvider>,
  );
}

// Each test builds on the one before: the check runs once for the whole process.
test('a published version other than the installed one shows the strip below the status bar', async () => {
  renderBanner();
  expect(await screen.findByText('A new version of Tarvelo is ready.')).toBeOnTheScreen();
  expect(screen.getByRole('button', { name: 'Update' })).toBeOnTheScreen();
  expect(site.requests.filter((r) => r.path === '/manifest')).toHaveLength(1);
});

test('"Update" opens the product site and the strip stays', async () => {
  // Spied on React Native's Linking, where expo-linking's `openURL` ends up, so no real address is
  // opened.
  const openURL = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
  renderBanner();
  fireEvent.press(await screen.findByRole('button', { name: 'Update' }));
  expect(openURL).toHaveBeenCalledWith(site.url);
  expect(screen.getByText('A new version of Tarvelo is ready.')).toBeOnTheScreen();
});

test('the site is asked once per process; the strip stays even if the site changes its mind', async () => {
  // Now equal to the installed version, so a second check would find no update.
  published = '1.2.0';
  const { unmount } = renderBanner();
  unmount();
  renderBanner();
  // Found without waiting: a new mount takes its initial state from the stored answer, before any
  // promise settles.
  expect(screen.getByText('A new version of Tarvelo is ready.')).toBeOnTheScreen();
  // Lets the promise callbacks of this mount run before requests are counted. The count covers the
  // whole file, so 1 is the request from the first test.
  await act(async () => undefined);
  expect(site.requests.filter((r) => r.path === '/manifest')).toHaveLength(1);
});
