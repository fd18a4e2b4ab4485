/*
 * Runs the scan flow through the real app screens with no label reader installed, and checks that
 * a product without nutrition values leads to typing instead of a photo. The test signs in a new
 * user, opens the log and the scanner, then plays the camera itself by calling the scan callback
 * the screen handed over.
 */
import path from 'node:path';

import { router } from 'expo-router';
import { act, fireEvent, renderRouter, screen } from 'expo-router/testing-library';

import { setSession } from '@/services/credentials';
import { findRole } from '@/testing/waitUntil';
import { liveServiceForTests } from '@/testing/liveService';

// A phone without the optional label reader: barcodes still work, the numbers are typed.
jest.dontMock('react-native-reanimated');

const APP_DIR = path.resolve(__dirname, '../../../app');
const camera = (
  jest.requireMock('expo-camera') as {
    __camera: { props: { onBarcodeScanned?: (scan: { data: string; type: string }) => void } | null };
  }
).__camera;

const service = liveServiceForTests();

test('without the label reader there is no "Read label" and the instruction says to type the numbers', async () => {
  // The process id keeps this address distinct between test processes running at the same time.
  const session = await service.createUser(`noreader.${process.pid}@example.com`, 'secret12');
  await service.call(session, 'PUT', '/me', { targetCalories: 2000, targetProtein: 120 });
  await setSession(session);
  renderRouter({ appDir: APP_DIR, overrides: {} }, { initialUrl: '/today' });
  await findRole('tab', 'Today');
  act(() => router.push('/log'));
  fireEvent.press(await findRole('button', 'Packaged food? Scan its barcode'));
  await findRole('header', 'Point at the barcode');

  // Queued before the scan so that the lookup receives it: a product name without nutrition
  // values, which brings up the label state under that name.
  service.failNext({
    method: 'GET',
    path: '/foods/barcode/12345670',
    status: 200,
    body: { status: 'not_found', name: 'Oat Bar' },
  });
  act(() => camera.props?.onBarcodeScanned?.({ data: '12345670', type: 'ean8' }));
  expect(await findRole('header', 'Oat Bar')).toBeOnTheScreen();
  expect(
    screen.getByText(
      'Found it, but without nutrition info. Type the numbers from the nutrition table on the pack.',
    ),
  ).toBeOnTheScreen();
  expect(screen.queryByRole('button', { name: 'Read label' })).toBeNull();
  expect(screen.getByRole('button', { name: 'Type it in' })).toBeEnabled();
});
