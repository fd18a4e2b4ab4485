// A user who weighs in pounds and measures in feet and inches: the weight log, its sheet and
// You's facts show and take pounds; the service keeps kg and cm.
import path from 'node:path';

import { fireEvent, renderRouter, screen } from 'expo-router/testing-library';

import { todayYmd } from '@/services/cache';
import { setSession } from '@/services/credentials';
import { feetInchesToCm, lbToKg } from '@/services/units';
import { liveServiceForTests } from '@/testing/liveService';
import { onboardedUser } from '@/testing/onboardedUser';
import { findRole, settle, waitUntil } from '@/testing/waitUntil';

jest.dontMock('react-native-reanimated');
jest.setTimeout(30_000);

const APP_DIR = path.resolve(__dirname, '../../../app');
const service = liveServiceForTests();
/**
 * The counter separates the users within this run and the process id separates parallel Jest
 * workers, so no two sign-ups share an address.
 */
let counter = 0;

/**
 * Creates a user whose profile is already set to pounds and stores the session, so it must be
 * awaited before the router renders; the app then starts signed in. Weight and height are handed
 * over in kg and cm.
 */
async function poundsUser() {
  const session = await onboardedUser(service, `lb${++counter}.${process.pid}@example.com`, {
    units: 'lb',
    weightKg: lbToKg(154.3),
    heightCm: feetInchesToCm(5, 9),
  });
  await setSession(session);
  return session;
}

test('the weight log shows pounds; a weigh-in typed in pounds is kept as kg and shows the same pounds again', async () => {
  const session = await poundsUser();
  // Today's weigh-in has to exist before rendering, because the test opens it through its Edit
  // button. The path is keyed by date, so saving the edit goes to the same address.
  await service.call(session, 'PUT', `/weights/${todayYmd()}`, { kg: lbToKg(154.3) });
  renderRouter({ appDir: APP_DIR, overrides: {} });
  fireEvent.press(await findRole('tab', 'Insights'));
  fireEvent.press(await findRole('button', 'Today, 154.3 lb. Edit'));
  const field = await waitUntil(() => screen.getByLabelText('Weight in pounds'));
  expect(field.props.value).toBe('154.3');
  fireEvent.changeText(field, '154.4');
  fireEvent.press(screen.getByRole('button', { name: 'Save weight' }));
  await waitUntil(() => expect(service.sent('PUT', `/weights/${todayYmd()}`)).toHaveLength(1));
  await settle(2);
  const [put] = service.sent('PUT', `/weights/${todayYmd()}`);
  // 154.4 lb is about 70.035 kg. Nine decimals are compared because a value rounded to 70.0 would
  // come back as 154.3 lb.
  expect((put.body as { kg: number }).kg).toBeCloseTo(lbToKg(154.4), 9);
  expect(await findRole('button', 'Today, 154.4 lb. Edit')).toBeOnTheScreen();
  expect(screen.queryByText(/\bkg\b/)).toBeNull();
});

test('You shows the weight in pounds and the height in feet and inches; switching to kg · cm shows them metric', async () => {
  const session = await poundsUser();
  renderRouter({ appDir: APP_DIR, overrides: {} }, { initialUrl: '/you' });
  await waitUntil(() => screen.getByText('154.3'));
  expect(screen.getByText('lb')).toBeOnTheScreen();
  expect(screen.getByText('5 ft 9 in')).toBeOnTheScreen();
  fireEvent.press(screen.getByRole('tab', { name: 'kg · cm' }));
  // The stored 69.99 kg reads 70.0, and 5 ft 9 in, which is 175.26 cm, reads 175.
  await waitUntil(() => screen.getByText('70.0'));
  expect(screen.getByText('175')).toBeOnTheScreen();
  await waitUntil(() => expect(service.sent('PUT', '/me')).toHaveLength(1));
  await settle(2);
  // Reads the profile back from the service, which shows that the switch was saved and didn't just
  // change the screen.
  expect((await service.call(session, 'GET', '/me')).body.profile).toMatchObject({ units: 'kg' });
});
