/*
 * Drives the account actions of the You screen through the rendered app: signing out, exporting
 * data, deleting the account and changing the password. Most cases open the screen with a
 * signed-in account, press the buttons a user would, then check both sides: what the screen shows
 * and what the service received or still accepts. Native file and sharing modules are replaced by
 * mocks, and answers that are hard to provoke are queued with failNext before the press that
 * triggers them.
 */
import { fireEvent, renderRouter, screen } from 'expo-router/testing-library';
import * as Sharing from 'expo-sharing';

import { useAccountNotice } from '@/services/accountNotice';
import { useCache } from '@/services/cache';
import { config } from '@/services/config';
import { getOpenRouterKey, OPENROUTER_KEY, resolveByokKey } from '@/services/credentials';
import { startServer } from '@/testing/httpServer';
import { findRole, settle, waitUntil } from '@/testing/waitUntil';

import { APP_DIR, freshEmail, openYou, secure, service, youAccount } from './openYou.testing';

// Files and the share sheet are native; the export is written to this map instead.
jest.mock('expo-file-system', () => {
  // Jest lifts this factory above the imports, so the map has to be created inside it and handed
  // out through the mocked module.
  const written = new Map<string, string>();
  class File {
    uri: string;
    constructor(directory: string, name: string) {
      this.uri = `file:///${directory}/${name}`;
    }
    /**
     * Creating a file leaves no trace in the map; an entry appears once text is written.
     */
    create() {}
    write(text: string) {
      written.set(this.uri, text);
    }
  }
  return { __written: written, File, Paths: { cache: 'cache' } };
});
// Sharing reports itself available, so the export goes on to shareAsync, whose calls the tests
// read.
jest.mock('expo-sharing', () => ({
  isAvailableAsync: jest.fn(async () => true),
  shareAsync: jest.fn(async () => undefined),
}));
/**
 * The same module instance the app gets, hence the same map its files are written to.
 */
const written = (jest.requireMock('expo-file-system') as { __written: Map<string, string> }).__written;

// The router's testing library swaps in Reanimated's bare mock, which lacks hooks the controls
// use; the real library (set up for tests) serves instead.
jest.dontMock('react-native-reanimated');

// These cases render the whole app and wait on requests, which can outlast Jest's default of five
// seconds.
jest.setTimeout(30_000);

// The notice store, the written files and the recorded shares live at module level and would carry
// over into the next test. mockClear forgets the calls but keeps the mock's implementation.
beforeEach(() => {
  useAccountNotice.getState().dismiss();
  written.clear();
  (Sharing.shareAsync as jest.Mock).mockClear();
});

describe('signing out', () => {
  test('lands on sign-in without asking, and the token is revoked on the service', async () => {
    const session = await openYou();
    fireEvent.press(screen.getByRole('button', { name: 'Sign out' }));
    await findRole('header', 'Welcome back.');
    expect(screen).toHavePathname('/sign-in');

    // Sign-in appears without waiting for the logout request, so the request is polled for instead
    // of being expected at once.
    await waitUntil(() => expect(service.sent('POST', '/auth/logout')).toHaveLength(1));
    expect(service.sent('POST', '/auth/logout')[0].headers.authorization).toBe(`Bearer ${session.token}`);
    // The proxy records the request on arrival; the service answers it a moment later.
    let status = 0;
    // Asks with the old token up to 50 times, stopping at the first 401 and letting pending work
    // run between tries.
    for (let i = 0; i < 50 && status !== 401; i++) {
      status = (await service.call(session, 'GET', '/me')).status;
      if (status !== 401) await settle();
    }
    expect(status).toBe(401);
  });

  test('with the service out of reach it still signs out at once', async () => {
    // Starting a server and closing it yields a well-formed local address where nothing listens
    // any more.
    const gone = await startServer(() => undefined);
    await gone.close();
    await openYou();
    // Switched after the screen is open, because opening it needs the working service.
    config.apiUrl = gone.url;
    fireEvent.press(screen.getByRole('button', { name: 'Sign out' }));
    await findRole('header', 'Welcome back.');
    expect(screen).toHavePathname('/sign-in');
  });

  test('the OpenRouter key of one account is never used by the next one on the phone', async () => {
    await openYou({ aiMode: 'byok' } as object);
    fireEvent.press(screen.getByRole('button', { name: 'Show and edit key' }));
    fireEvent.changeText(screen.getByLabelText('OpenRouter API key'), 'sk-or-v1-key-of-account-a');
    fireEvent.press(screen.getByRole('button', { name: 'Save key' }));
    await findRole('button', 'Key saved');
    fireEvent.press(screen.getByRole('button', { name: 'Sign out' }));
    await findRole('header', 'Welcome back.');

    // The second account also uses its own key, so a key left behind by the first would be picked
    // up here.
    const other = freshEmail('other');
    await youAccount(other, { aiMode: 'byok' });
    fireEvent.changeText(screen.getByLabelText('Email'), other);
    fireEvent.changeText(screen.getByLabelText('Password'), 'secret12');
    fireEvent.press(screen.getByRole('button', { name: 'Sign in' }));
    fireEvent.press(await findRole('tab', 'You'));
    await waitUntil(() => screen.getByText('Add your OpenRouter key to parse unmetered.'));

    // Checked at three levels: the secure store itself, the function that reads it, and the one
    // that resolves a key for the current profile.
    expect(secure.has(OPENROUTER_KEY)).toBe(false);
    expect(await getOpenRouterKey()).toBeNull();
    expect(await resolveByokKey(useCache.getState().profile.data)).toBeNull();
  });

  test('a key left on the phone without a session is gone at start', async () => {
    // Seeds the key with no sign-in before it, so the clean-up has to come from the app's start
    // rather than from signing out.
    secure.set(OPENROUTER_KEY, 'sk-or-v1-orphan');
    renderRouter({ appDir: APP_DIR, overrides: {} }, { initialUrl: '/you' });
    await findRole('header', 'Welcome back.');
    await waitUntil(() => expect(secure.has(OPENROUTER_KEY)).toBe(false));
  });
});

describe('the account', () => {
  test('"Export my data" saves the service’s export as a file and offers it to share', async () => {
    const session = await openYou();
    fireEvent.press(screen.getByRole('button', { name: 'Export my data' }));
    await waitUntil(() => expect(Sharing.shareAsync).toHaveBeenCalled());
    const [uri, options] = (Sharing.shareAsync as jest.Mock).mock.calls.at(-1);
    // The mock builds the address from the cache directory and the file name, which carries a
    // date.
    expect(uri).toMatch(/^file:\/\/\/cache\/tarvelo-export-\d{4}-\d\d-\d\d\.json$/);
    expect(options).toMatchObject({ mimeType: 'application/json' });
    // Looked up by the shared address, so this also proves that the file offered is the one that
    // was written.
    const doc = JSON.parse(written.get(uri)!);
    expect(doc.account).toMatchObject({ id: session.user.id, email: session.user.email });
    expect(doc.profile.targetCalories).toBe(1600);
  });

  test('a failed export shows the service’s message by the button', async () => {
    await openYou();
    // Queued before the press, so that the export request meets this answer.
    service.failNext({
      method: 'GET',
      path: '/me/export',
      status: 503,
      body: { error: 'down', message: 'The export is not available right now.' },
    });
    fireEvent.press(screen.getByRole('button', { name: 'Export my data' }));
    expect(await waitUntil(() => screen.getByRole('alert'))).toHaveTextContent(
      'The export is not available right now.',
    );
    expect(Sharing.shareAsync).not.toHaveBeenCalled();
  });

  test('a wrong password in the delete sheet shows the service’s message and keeps everything', async () => {
    const session = await openYou();
    fireEvent.press(screen.getByRole('button', { name: 'Delete account' }));
    await findRole('header', 'Delete account?');
    // The button that opened the sheet has the same name and comes earlier in the tree, so the
    // last match is the sheet's. It is a function because the button must be found afresh after
    // each render.
    const confirm = () => screen.getAllByRole('button', { name: 'Delete account' }).at(-1)!;
    expect(confirm()).toBeDisabled();
    fireEvent.changeText(screen.getByLabelText('Password'), 'not-my-password');
    fireEvent.press(confirm());

    expect(await waitUntil(() => screen.getByRole('alert'))).toHaveTextContent(
      'That password is not right. Nothing was deleted.',
    );
    // The typed password stays in the field and the button stays enabled, so the user can correct
    // it and try again.
    expect(screen.getByLabelText('Password')).toHaveDisplayValue('not-my-password');
    expect(confirm()).toBeEnabled();
    expect(screen).toHavePathname('/you');
    // The token still works, which shows that the account and its session both survived.
    expect((await service.call(session, 'GET', '/me')).status).toBe(200);
  });

  test('the right password deletes the account and signs out to sign-in with a notice', async () => {
    const session = await openYou();
    fireEvent.press(screen.getByRole('button', { name: 'Delete account' }));
    await findRole('header', 'Delete account?');
    fireEvent.changeText(screen.getByLabelText('Password'), 'secret12');
    fireEvent.press(screen.getAllByRole('button', { name: 'Delete account' }).at(-1)!);

    await findRole('header', 'Welcome back.');
    expect(screen.getByText('Your account and everything in it have been deleted.')).toBeOnTheScreen();
    // Signing out must also empty the cached profile, or the deleted account's data would stay in
    // memory.
    expect(useCache.getState().profile.data).toBeNull();
    // The token kept from before the deletion is now refused.
    expect((await service.call(session, 'GET', '/me')).status).toBe(401);
    expect(service.sent('DELETE', '/me')[0].body).toEqual({ password: 'secret12' });
  });
});

// The password route lives on the service's side; the proxy answers it as the service does.
describe('changing the password', () => {
  // Used both as the queued answer and as the expected text, so the sheet must show the service's
  // words unchanged.
  const WRONG = 'That e-mail and password don’t match an account.';
  // Opens the sheet and returns the session with a finder for its confirm button, which shares its
  // name with the button on the screen behind.
  async function openSheet() {
    const session = await openYou();
    fireEvent.press(screen.getByRole('button', { name: 'Change password' }));
    await findRole('header', 'Change password');
    const confirm = () => screen.getAllByRole('button', { name: 'Change password' }).at(-1)!;
    return { session, confirm };
  }

  // Both fields are needed, and the new password must be long enough: "short" with 5 characters is
  // refused, "new-secret" with 10 is accepted.
  test.each<[string, boolean, string, string]>([
    ['nothing typed', false, '', ''],
    ['no current password', false, '', 'new-secret'],
    ['a new one too short', false, 'secret12', 'short'],
    ['both', true, 'secret12', 'new-secret'],
  ])('with %s the button is enabled: %s', async (_, enabled, current, next) => {
    const { confirm } = await openSheet();
    fireEvent.changeText(screen.getByLabelText('Current password'), current);
    fireEvent.changeText(screen.getByLabelText('New password'), next);
    if (enabled) expect(confirm()).toBeEnabled();
    else expect(confirm()).toBeDisabled();
  });

  test('a wrong current password shows the service’s words in the sheet and keeps the session', async () => {
    const { session, confirm } = await openSheet();
    // This 401 means a wrong password, not an expired session; treating it like the latter would
    // sign the user out.
    service.failNext({
      method: 'PUT',
      path: '/me/password',
      status: 401,
      body: { error: 'invalid_credentials', message: WRONG },
    });
    fireEvent.changeText(screen.getByLabelText('Current password'), 'not-it');
    fireEvent.changeText(screen.getByLabelText('New password'), 'new-secret');
    fireEvent.press(confirm());

    expect(await waitUntil(() => screen.getByRole('alert'))).toHaveTextContent(WRONG);
    expect(screen.getByLabelText('New password')).toHaveDisplayValue('new-secret');
    expect(screen).toHavePathname('/you');
    // Gives a late sign-out time to show itself; checking for the absent header straight away
    // could pass too early.
    await settle();
    expect(screen.queryByRole('header', { name: 'Welcome back.' })).toBeNull();
    expect((await service.call(session, 'GET', '/me')).status).toBe(200);
  });

  test('the new password is sent with the current one, once, and the sheet says what it did', async () => {
    await openSheet();
    // Here failNext queues a success: it sets the next answer, whatever its status.
    service.failNext({ method: 'PUT', path: '/me/password', status: 200, body: { ok: true } });
    fireEvent.changeText(screen.getByLabelText('Current password'), 'secret12');
    fireEvent.changeText(screen.getByLabelText('New password'), 'new-secret');
    fireEvent.press(screen.getAllByRole('button', { name: 'Change password' }).at(-1)!);

    await findRole('header', 'Password changed');
    expect(
      screen.getByText(/Other phones and browsers .* are signed out; this one stays signed in\./),
    ).toBeOnTheScreen();
    // Comparing the whole list proves that one request was sent, with these two fields and no
    // others.
    expect(service.sent('PUT', '/me/password').map((r) => r.body)).toEqual([
      { current: 'secret12', new: 'new-secret' },
    ]);
    fireEvent.press(screen.getByRole('button', { name: 'Done' }));
    // Done closes the sheet and leaves the user on the same screen, still signed in.
    await waitUntil(() => expect(screen.queryByRole('header', { name: 'Password changed' })).toBeNull());
    expect(screen).toHavePathname('/you');
  });
});
