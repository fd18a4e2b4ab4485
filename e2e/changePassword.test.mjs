// "Change password" on You in the web build: a wrong current password stays in the sheet with the
// service's words and signs nobody out; the right one ends in the sheet's confirmation. The
// service's PUT /me/password is answered here by the page's route, as the service answers it
// (its route is built apart from the app's side). Once per colour scheme, with screenshots.
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { apiUrl, createOnboardedUser, LONG, openPage, SCHEMES, shareBrowser, signIn } from './helpers.mjs';

const browser = shareBrowser();
const WRONG = 'That e-mail and password don’t match an account.';
const CORS = {
  'access-control-allow-origin': '*',
  'access-control-allow-methods': 'PUT, OPTIONS',
  'access-control-allow-headers': 'authorization, content-type, idempotency-key',
};

for (const scheme of SCHEMES) {
  test(`a password changed on You, after a wrong try, ${scheme} scheme`, { timeout: 120_000 }, async () => {
    const user = await createOnboardedUser(`password-${scheme}`);
    const { page, errors, shot, settle, button, run } = await openPage(browser(), scheme, 'changePassword');
    const sent = [];
    await page.route(`${apiUrl}/me/password`, async (route) => {
      const request = route.request();
      if (request.method() === 'OPTIONS') return route.fulfill({ status: 204, headers: CORS });
      const body = request.postDataJSON();
      sent.push(body);
      const right = body.current === user.password;
      await route.fulfill({
        status: right ? 200 : 401,
        headers: { ...CORS, 'content-type': 'application/json' },
        body: JSON.stringify(right ? { ok: true } : { error: 'invalid_credentials', message: WRONG }),
      });
    });

    await run(async () => {
      await signIn(page, user);
      await page.getByRole('tab', { name: 'You' }).click();
      await page.getByRole('heading', { name: 'You' }).waitFor({ timeout: LONG });
      await button('Change password').click();
      await page.getByRole('heading', { name: 'Change password' }).waitFor({ timeout: LONG });
      const confirm = page.getByRole('button', { name: 'Change password', exact: true }).last();
      assert.equal(await confirm.isDisabled(), true);

      await page.getByLabel('Current password', { exact: true }).fill('not-my-password');
      await page.getByLabel('New password', { exact: true }).fill('a-new-secret');
      await confirm.click();
      await page.getByRole('alert').getByText(WRONG).waitFor({ timeout: LONG });
      await settle();
      await shot('1-wrong-current');
      // Still signed in, on You, with the new password still typed.
      assert.equal(await page.getByLabel('New password', { exact: true }).inputValue(), 'a-new-secret');
      assert.equal(await page.getByRole('heading', { name: 'Welcome back.' }).count(), 0);
      // The browser logs the refused request as a failed resource: that one is expected.
      const refused = errors.findIndex((e) => /status of 401/.test(e));
      assert.ok(refused >= 0, 'the refusal reached the page');
      errors.splice(refused, 1);

      await page.getByLabel('Current password', { exact: true }).fill(user.password);
      await confirm.click();
      await page.getByRole('heading', { name: 'Password changed' }).waitFor({ timeout: LONG });
      await page.getByText(/this one stays signed in/).waitFor();
      await settle();
      await shot('2-changed');
      assert.deepEqual(sent, [
        { current: 'not-my-password', new: 'a-new-secret' },
        { current: user.password, new: 'a-new-secret' },
      ]);
      await button('Done').click();
      await page
        .getByRole('heading', { name: 'Password changed' })
        .waitFor({ state: 'detached', timeout: LONG });
      await page.getByRole('heading', { name: 'You' }).waitFor();
    });
  });
}
