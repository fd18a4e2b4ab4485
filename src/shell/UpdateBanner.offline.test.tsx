/*
 * Checks that a failed update check stays silent and is not repeated when the banner mounts again.
 * The banner keeps its check in module state, so this case needs a test file of its own, where no
 * earlier test has already had an answer.
 */
import { act, render, screen } from '@testing-library/react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { config } from '@/services/config';
import { startServer } from '@/testing/httpServer';

import { UpdateBanner } from './UpdateBanner';

jest.mock('expo-application', () => ({ nativeApplicationVersion: '1.2.0' }));

/**
 * Given up front because the provider holds back its children until it knows the insets, and no
 * native side reports them here.
 */
const METRICS = {
  frame: { x: 0, y: 0, width: 390, height: 844 },
  insets: { top: 24, right: 0, bottom: 34, left: 0 },
};

function renderBanner() {
  return render(
    <SafeAreaProvider initialMetrics={METRICS}>
      <UpdateBanner />
    </SafeAreaProvider>,
  );
}

async function settleRequests() {
  // A refused connection fails within a few turns of the event loop.
  for (let i = 0; i < 20; i++) await act(() => new Promise<void>((resolve) => setTimeout(resolve, 5)));
}

test('without a connection at start there is no strip, and none later in the same process', async () => {
  // Opened only to get an address, then closed so that a request to it is refused. The address
  // must be in the config before the first render, which starts the check.
  const gone = await startServer(() => undefined);
  await gone.close();
  config.siteUrl = gone.url;
  const consoleError = jest.spyOn(console, 'error');
  const consoleWarn = jest.spyOn(console, 'warn');

  const { unmount } = renderBanner();
  await settleRequests();
  expect(screen.queryByText('A new version of Tarvelo is ready.')).toBeNull();
  unmount();

  // The connection comes back with a newer version published: still no new check.
  const site = await startServer((_req, res) => {
    res.writeHead(200, { 'Content-Type': 'application/json' });
    res.end('{"version":"1.3.0"}');
  });
  try {
    config.siteUrl = site.url;
    renderBanner();
    await settleRequests();
    expect(screen.queryByText('A new version of Tarvelo is ready.')).toBeNull();
    // Shows that the banner reused the failed check, and not merely that it hid a new answer.
    expect(site.requests).toHaveLength(0);
    expect(consoleError).not.toHaveBeenCalled();
    expect(consoleWarn).not.toHaveBeenCalled();
  } finally {
    await site.close();
  }
});
