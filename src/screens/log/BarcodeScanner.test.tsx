/*
 * Drives the barcode scanner through the real app screens, from camera permission through lookup
 * and label photo to the food review. The camera and the text recogniser are mocks that the tests
 * steer: they call the callbacks the screen passed to the camera and queue what a photo yields.
 * Requests go to a test service, where queued answers stand in for chosen lookups. A test opens
 * the log first, then the scanner, and then scans; mocks and the review store are shared, so they
 * are reset before each test.
 */
import path from 'node:path';

import { router } from 'expo-router';
import { act, fireEvent, renderRouter, screen } from 'expo-router/testing-library';
import { Linking, StyleSheet } from 'react-native';

import { setSession } from '@/services/credentials';
// Loaded up front so that the reader is installed (see the mock below) before it is read here.
import '@/services/label';
import type { RecognizedLine } from '@/services/label';
import { useParseJob } from '@/services/parseJob';
import type { ParsedMeal, Session } from '@/services/records';
import { findRole, settle, waitUntil } from '@/testing/waitUntil';
import { liveServiceForTests } from '@/testing/liveService';

// This phone has the label reader: the optional native module is installed before the label code
// first looks it up, and the real label code is used with it.
jest.mock('@/services/label', () => {
  (globalThis as { expo: { modules: Record<string, unknown> } }).expo.modules.LabelOcr = {
    recognize: jest.fn(),
  };
  // Returning the actual module keeps the table parsing real in these tests; the recogniser's
  // output is the part that is made up.
  return jest.requireActual('@/services/label');
});

jest.dontMock('react-native-reanimated');

const APP_DIR = path.resolve(__dirname, '../../../app');
const camera = (jest.requireMock('expo-camera') as { __camera: CameraMock }).__camera;
const recognize = (globalThis as unknown as { expo: { modules: { LabelOcr: { recognize: jest.Mock } } } })
  .expo.modules.LabelOcr.recognize;

interface CameraMock {
  props: {
    onBarcodeScanned?: (scan: { data: string; type: string }) => void;
    onCameraReady?: () => void;
  } | null;
  /**
   * Tests assign this before opening the scanner. When access is not granted, canAskAgain decides
   * between "Allow camera" and "Open settings".
   */
  permission: { granted: boolean; status: string; canAskAgain: boolean };
  requestPermission: jest.Mock;
  takePictureAsync: jest.Mock;
  reset(): void;
}

const service = liveServiceForTests();
/**
 * Numbers the users within this file, while the process id separates parallel test processes, so
 * each call to openLog registers a new address.
 */
let counter = 0;

/**
 * Sets the targets and stores the session before rendering, so the app starts signed in on Today,
 * then pushes the log on top. The session is returned so that a test can call the service as the
 * same user.
 */
async function openLog(): Promise<Session> {
  const session = await service.createUser(`scan${++counter}.${process.pid}@example.com`, 'secret12');
  await service.call(session, 'PUT', '/me', { targetCalories: 2000, targetProtein: 120 });
  await setSession(session);
  renderRouter({ appDir: APP_DIR, overrides: {} }, { initialUrl: '/today' });
  await findRole('tab', 'Today');
  act(() => router.push('/log'));
  await findRole('header', 'What did you eat?');
  return session;
}

/**
 * The link's wording depends on whether a food review is already open, so a test that starts with
 * one passes its own text.
 */
async function openScanner(link = 'Packaged food? Scan its barcode') {
  fireEvent.press(screen.getByRole('button', { name: link }));
  await findRole('button', 'Close scanner');
}

/**
 * Reads the callback at the moment of the call, so it uses the one from the latest render. With no
 * camera props or no callback it does nothing, and the test then fails at its next wait.
 */
function scan(data: string, type = 'ean13') {
  act(() => camera.props?.onBarcodeScanned?.({ data, type }));
}

/**
 * Flattening merges a style array into one object, so the size can be read however the style was
 * composed. The frame is 280 by 150 for a barcode and 300 by 380 for a label.
 */
const frameSize = () => {
  const style = StyleSheet.flatten(screen.getByTestId('scan-frame').props.style);
  return [style.width, style.height];
};

/** A label this user read earlier, so the service knows the code without Open Food Facts. */
async function knownCode(session: Session, code: string) {
  // At 400 kcal per 100 g, one 40 g serving comes to 160 kcal, the total that the scanning test
  // expects in its review.
  const label = {
    name: 'Oat Bar',
    servingG: 40,
    per100g: { calories: 400, protein: 10, carbs: 60, fat: 12 },
  };
  const res = await service.call(session, 'POST', `/foods/barcode/${code}`, label);
  expect(res.status).toBe(201);
}

/**
 * Boxes are 30 high and the table's rows start 50 apart, so neighbouring rows stay 20 apart and
 * never overlap.
 */
const line = (text: string, left: number, top: number): RecognizedLine => ({
  text,
  left,
  right: left + 200,
  top,
  bottom: top + 30,
});
/**
 * Two details matter here: the energy row carries kJ as well as kcal, and 250 must be the one
 * taken; protein uses a decimal comma and must come out as 12.5. No row gives a serving size.
 */
const NUTRITION_TABLE = [
  line('Nutrition information', 0, 0),
  line('Energy 1046 kJ 250 kcal', 0, 50),
  line('Protein 12,5 g', 0, 100),
  line('Carbohydrate 30 g', 0, 150),
  line('Fat 9 g', 0, 200),
];

beforeEach(() => {
  camera.reset();
  // Also drops answers that were queued but not used, which would otherwise be handed to a later
  // test.
  recognize.mockReset();
  useParseJob.getState().clear();
});

describe('camera permission', () => {
  test('an undecided permission is asked for at once; a refusal that can be asked again offers "Allow camera"', async () => {
    camera.permission = { granted: false, status: 'undetermined', canAskAgain: true };
    // Queued before the scanner opens, because the request goes out without any button press.
    camera.requestPermission.mockResolvedValueOnce({ granted: false, status: 'denied', canAskAgain: true });
    await openLog();
    await openScanner();
    await waitUntil(() => expect(camera.requestPermission).toHaveBeenCalledTimes(1));
    expect(await findRole('header', 'Camera access is off')).toBeOnTheScreen();
    expect(
      screen.getByText(
        'Tarvelo needs the camera to scan barcodes and read nutrition labels. Photos stay on your phone.',
      ),
    ).toBeOnTheScreen();
    expect(screen.getByText('Or close this and enter the food manually.')).toBeOnTheScreen();
    // Without access the camera preview must not be mounted at all, not merely covered by the
    // message.
    expect(screen.queryByTestId('camera-preview')).toBeNull();

    camera.requestPermission.mockResolvedValueOnce({ granted: true, status: 'granted', canAskAgain: true });
    fireEvent.press(screen.getByRole('button', { name: 'Allow camera' }));
    expect(await findRole('header', 'Point at the barcode')).toBeOnTheScreen();
    expect(screen.getByTestId('camera-preview')).toBeOnTheScreen();
  });

  test('a permanent refusal opens the system settings instead', async () => {
    camera.permission = { granted: false, status: 'denied', canAskAgain: false };
    const openSettings = jest.spyOn(Linking, 'openSettings').mockResolvedValue(undefined);
    await openLog();
    await openScanner();
    fireEvent.press(await findRole('button', 'Open settings'));
    expect(openSettings).toHaveBeenCalledTimes(1);
    // Once the system no longer allows asking, a request could not show a prompt, so the screen
    // must go to the settings without trying one.
    expect(camera.requestPermission).not.toHaveBeenCalled();
    fireEvent.press(screen.getByRole('button', { name: 'Close scanner' }));
    await waitUntil(() => expect(screen.queryByRole('button', { name: 'Close scanner' })).toBeNull());
  });
});

describe('scanning', () => {
  test('only EAN and UPC codes are asked for; short codes and QR text are ignored; two quick codes make one lookup', async () => {
    const session = await openLog();
    await knownCode(session, '5901234123457');
    await openScanner();
    expect(camera.props).toMatchObject({
      facing: 'back',
      barcodeScannerSettings: { barcodeTypes: ['ean13', 'ean8', 'upc_a', 'upc_e'] },
    });
    expect(screen.getByText('It scans on its own. Product data: Open Food Facts.')).toBeOnTheScreen();
    expect(frameSize()).toEqual([280, 150]);

    scan('123456');
    scan('https://example.com/menu', 'qr');
    // Gives a wrongly started lookup time to show up; checking at once could pass before a request
    // had been sent. The unchanged header covers the QR text as well.
    await settle(3);
    expect(service.sent('GET', '/foods/barcode/123456')).toHaveLength(0);
    expect(screen.getByRole('header', { name: 'Point at the barcode' })).toBeOnTheScreen();

    // Taking the callback once and calling it twice inside one act imitates two camera events
    // arriving before a re-render. The second code must be turned away even though the screen has
    // not yet been drawn again. The first code also has spaces around it, which the lookup text
    // shows trimmed.
    const handler = camera.props!.onBarcodeScanned!;
    act(() => {
      handler({ data: ' 5901234123457 ', type: 'ean13' });
      handler({ data: '40123455', type: 'ean8' });
    });
    expect(screen.getByText('Looking up 5901234123457…')).toBeOnTheScreen();

    // Found as this user's own label: handed back for confirming, with its source note.
    expect(await findRole('header', 'Add packaged food')).toBeOnTheScreen();
    expect(
      screen.getByText('Read off this pack by a Tarvelo user. Check it against the pack.'),
    ).toBeOnTheScreen();
    expect(screen.queryByRole('button', { name: 'Close scanner' })).toBeNull();
    // Counts lookups for any code, so a request for the second code, 40123455, would fail this
    // too.
    expect(
      service.requests.filter((r) => r.path.startsWith('/foods/barcode/') && r.method === 'GET'),
    ).toHaveLength(1);
    expect(screen.getByLabelText('Name')).toHaveDisplayValue('Oat Bar');

    // Without a review, the food becomes a review of its own.
    fireEvent.press(screen.getByRole('button', { name: 'Save' }));
    expect(await findRole('button', 'Save to today')).toBeOnTheScreen();
    expect(screen.getByText('Scanned Oat Bar')).toBeOnTheScreen();
    expect(useParseJob.getState().job).toMatchObject({
      status: 'done',
      message: 'Scanned Oat Bar',
      parsed: { kind: 'food', totalCalories: 160, items: [{ name: 'Oat Bar', unit: 'serving (40 g)' }] },
    });
    // A found product is not contributed back.
    expect(service.sent('POST', '/foods/barcode/5901234123457')).toHaveLength(0);
  });

  // A name from the lookup becomes the title even without nutrition values. A missing name and an
  // unavailable database share the generic title, and the text alone tells them apart.
  test.each([
    [
      { status: 'not_found', name: 'Oat Bar' },
      'Oat Bar',
      'Found it, but without nutrition info. Photograph the nutrition table on the pack and we’ll read it.',
    ],
    [
      { status: 'not_found', name: null },
      'Not in the database yet',
      'Photograph the nutrition table on the pack and we’ll read it.',
    ],
    [
      { status: 'unavailable' },
      'Not in the database yet',
      'Couldn’t look it up right now. Photograph the nutrition table on the pack and we’ll read it.',
    ],
  ])('the answer %p leads to the label state titled %p', async (answer, title, text) => {
    await openLog();
    await openScanner();
    service.failNext({ method: 'GET', path: '/foods/barcode/12345670', status: 200, body: answer });
    scan('12345670');
    expect(await findRole('header', title)).toBeOnTheScreen();
    expect(screen.getByText(text)).toBeOnTheScreen();
    expect(frameSize()).toEqual([300, 380]);
    expect(screen.getByRole('button', { name: 'Read label' })).toBeOnTheScreen();
  });

  test('a failed lookup counts as unavailable', async () => {
    await openLog();
    await openScanner();
    // Here the request itself fails with a 502, unlike the 200 answer above whose body says
    // unavailable. Both must end in the same state, so that the user can still go on with the
    // label.
    service.failNext({
      method: 'GET',
      path: '/foods/barcode/12345670',
      status: 502,
      body: { error: 'upstream' },
    });
    scan('12345670');
    expect(await findRole('header', 'Not in the database yet')).toBeOnTheScreen();
    expect(screen.getByText(/^Couldn’t look it up right now\. /)).toBeOnTheScreen();
  });
});

describe('reading the label', () => {
  // Needs an open scanner. It brings up the label state by way of a product that has a name but no
  // numbers, then reports the camera as ready by hand, since the tests play the camera's part.
  async function reachLabelState(code = '12345670') {
    service.failNext({
      method: 'GET',
      path: `/foods/barcode/${code}`,
      status: 200,
      body: { status: 'not_found', name: 'Oat Bar' },
    });
    scan(code);
    await findRole('header', 'Oat Bar');
    act(() => camera.props?.onCameraReady?.());
  }

  test('a photo of the table is read on the phone, confirmed, joins the food review and is shared', async () => {
    const session = await openLog();
    const meal: ParsedMeal = {
      kind: 'food',
      items: [{ name: 'banana', quantity: 1, unit: 'piece', calories: 105, protein: 1.3 }],
      totalCalories: 105,
      totalProtein: 1,
      totalCarbs: null,
      totalFat: null,
    };
    // Puts a review in the store before the scan, so the packaged food has something to join
    // instead of starting a review of its own.
    act(() => useParseJob.getState().startLocal(meal, 'a banana'));
    await openScanner('Add a packaged food by barcode');
    await reachLabelState();
    recognize.mockResolvedValueOnce(NUTRITION_TABLE);
    fireEvent.press(screen.getByRole('button', { name: 'Read label' }));
    // Checked straight after the press, while the photo is still being read: leaving the label
    // state now would let a late result arrive in the wrong place.
    expect(screen.getByRole('button', { name: 'Type it in' })).toBeDisabled();
    expect(screen.getByRole('button', { name: 'Scan the barcode again' })).toBeDisabled();

    expect(await findRole('header', 'Add packaged food')).toBeOnTheScreen();
    expect(camera.takePictureAsync).toHaveBeenCalledWith({ quality: 0.9 });
    expect(recognize).toHaveBeenCalledWith('file:///label.jpg');
    expect(screen.getByText('Read from your photo. Check every number against the pack.')).toBeOnTheScreen();
    expect(screen.getByLabelText('Calories per 100g')).toHaveDisplayValue('250');
    expect(screen.getByLabelText('Protein')).toHaveDisplayValue('12.5');
    fireEvent.press(screen.getByRole('button', { name: 'Save' }));

    await waitUntil(() => expect(useParseJob.getState().job?.parsed?.items).toHaveLength(2));
    // The pack gave no serving size, so 100 g is counted: 105 + 250 = 355 kcal. The message still
    // belongs to the banana, which shows that the review was extended and not replaced.
    expect(useParseJob.getState().job).toMatchObject({ message: 'a banana', parsed: { totalCalories: 355 } });
    await waitUntil(() => expect(service.sent('POST', '/foods/barcode/12345670')).toHaveLength(1));
    // The contribution carries the name from the lookup together with the numbers from the photo;
    // an unknown serving size is sent as null.
    expect(service.sent('POST', '/foods/barcode/12345670')[0].body).toEqual({
      name: 'Oat Bar',
      servingG: null,
      per100g: { calories: 250, protein: 12.5, carbs: 30, fat: 9 },
    });
    // The next scan of this code finds the shared label.
    const again = await service.call(session, 'GET', '/foods/barcode/12345670');
    // The queued not_found answer was used up by the scan, so this reply comes from what the
    // service has stored.
    expect(again.body).toMatchObject({ status: 'found', product: { name: 'Oat Bar' } });
  });

  // Each failure is given as a function, because an answer queued while the table is being built
  // would be wiped by the reset before each test. The error code picks the download message, while
  // a failed photo gets the general one.
  test.each([
    [
      'a photo without a table',
      () => recognize.mockResolvedValueOnce([line('Best before 12/2027', 0, 0)]),
      'Couldn’t find the nutrition table. Fill the frame with it, flat and well lit.',
    ],
    [
      'a reader still downloading',
      () =>
        recognize.mockRejectedValueOnce(
          Object.assign(new Error('downloading'), { code: 'ERR_MODEL_DOWNLOADING' }),
        ),
      'The label reader is still downloading (first use only). Try again in a minute.',
    ],
    [
      'a failed photo',
      () => camera.takePictureAsync.mockRejectedValueOnce(new Error('camera busy')),
      'Couldn’t read that photo. Try again, or type the numbers in.',
    ],
  ])('%s keeps the label state with its message', async (_name, arrange, message) => {
    await openLog();
    await openScanner();
    await reachLabelState();
    arrange();
    fireEvent.press(screen.getByRole('button', { name: 'Read label' }));
    expect(await waitUntil(() => screen.getByRole('alert'))).toHaveTextContent(message);
    expect(screen.getByRole('header', { name: 'Oat Bar' })).toBeOnTheScreen();
    // The failure must leave the button usable, so that another photo can be taken without
    // scanning again.
    expect(screen.getByRole('button', { name: 'Read label' })).toBeEnabled();

    // Scanning again clears the message and lets the next code through.
    fireEvent.press(screen.getByRole('button', { name: 'Scan the barcode again' }));
    expect(screen.getByRole('header', { name: 'Point at the barcode' })).toBeOnTheScreen();
    expect(screen.queryByRole('alert')).toBeNull();
    // A different answer from the first gives a different title, so reaching it proves that the
    // second code was really looked up.
    service.failNext({
      method: 'GET',
      path: '/foods/barcode/87654321',
      status: 200,
      body: { status: 'unavailable' },
    });
    scan('87654321');
    await findRole('header', 'Not in the database yet');
    expect(service.sent('GET', '/foods/barcode/87654321')).toHaveLength(1);
  });

  test('typing it in hands back an empty item; a failed contribution only logs a warning', async () => {
    await openLog();
    await openScanner();
    await reachLabelState();
    fireEvent.press(screen.getByRole('button', { name: 'Type it in' }));
    expect(await findRole('header', 'Add packaged food')).toBeOnTheScreen();
    expect(
      screen.getByText('Enter the numbers from the pack’s nutrition table, per 100 g.'),
    ).toBeOnTheScreen();
    expect(screen.getByLabelText('Name')).toHaveDisplayValue('Oat Bar');
    // The lookup supplied the name but no numbers, so the form starts from zero and the user fills
    // in the rest.
    expect(screen.getByLabelText('Calories per 100g')).toHaveDisplayValue('0');
    fireEvent.changeText(screen.getByLabelText('Calories per 100g'), '380');

    // Replaced before Save is pressed, so the warning is caught and kept out of the test output.
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    service.failNext({
      method: 'POST',
      path: '/foods/barcode/12345670',
      status: 500,
      body: { message: 'Database down.' },
    });
    fireEvent.press(screen.getByRole('button', { name: 'Save' }));
    expect(await findRole('button', 'Save to today')).toBeOnTheScreen();
    // The review is already on screen by now; the rejected contribution is awaited separately, as
    // it runs apart from adding the food.
    await waitUntil(() =>
      expect(warn).toHaveBeenCalledWith('Barcode label save failed', '12345670', 'Database down.'),
    );
    // Sharing the label is a side effect, so its failure must neither show an alert nor take the
    // food out of the review.
    expect(screen.queryByRole('alert')).toBeNull();
    expect(screen.getByText('Scanned Oat Bar')).toBeOnTheScreen();
    warn.mockRestore();
  });
});
