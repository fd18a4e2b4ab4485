// The account in the web build: the journal exported as a downloaded file, and the account deleted
// from the You tab (a wrong password first). Once per colour scheme, with screenshots on the way.
import assert from 'node:assert/strict';
import { readFile } from 'node:fs/promises';
import { test } from 'node:test';

import {
  apiUrl,
  call,
  createOnboardedUser,
  LONG,
  openPage,
  SCHEMES,
  shareBrowser,
  signIn,
} from './helpers.mjs';

const browser = shareBrowser();

for (const scheme of SCHEMES) {
  test(`export the journal, then delete the account, ${scheme} scheme`, { timeout: 120_000 }, async () => {
    // Each scheme gets its own user, since the test ends by deleting the account.
    const user = await createOnboardedUser(`account-${scheme}`);
    // The comma and the double quotes are there for the CSV check below: both force the field to
    // be quoted, and the quotes must also be doubled.
    const item = {
      name: 'Masala dosa, with "extra" chutney',
      quantity: 1,
      unit: 'plate',
      calories: 390,
      protein: 9,
    };
    await call('POST', '/meals', {
      token: user.token,
      body: { kind: 'food', items: [item], rawInput: 'dosa' },
    });
    const { page, errors, shot, settle, run } = await openPage(browser(), scheme, 'account');

    await run(async () => {
      await signIn(page, user);
      await page.getByRole('tab', { name: 'You' }).click();
      await page.getByRole('heading', { name: 'You' }).waitFor({ timeout: LONG });
      await page.getByRole('button', { name: 'Delete account' }).scrollIntoViewIfNeeded();
      await settle();
      await shot('1-account-rows');

      // The wait is set up before the click. The other way round, a quick download could fire its
      // event with nobody listening, and the wait would run into its timeout.
      const [download] = await Promise.all([
        page.waitForEvent('download', { timeout: LONG }),
        page.getByRole('button', { name: /^Export as JSON/ }).click(),
      ]);
      assert.match(download.suggestedFilename(), /^tarvelo-export-\d{4}-\d\d-\d\d\.json$/);
      // `download.path()` resolves once the download has finished, so the file is read whole.
      const doc = JSON.parse(await readFile(await download.path(), 'utf8'));
      assert.equal(doc.account.email, user.email);
      // Compares the complete list of names, so a missing, repeated or foreign item fails as well.
      assert.deepEqual(
        doc.meals.flatMap((m) => m.items.map((i) => i.name)),
        [item.name],
      );

      // The same journal as CSV, for a spreadsheet.
      const [csv] = await Promise.all([
        page.waitForEvent('download', { timeout: LONG }),
        page.getByRole('button', { name: /^Export as CSV/ }).click(),
      ]);
      assert.match(csv.suggestedFilename(), /^tarvelo-export-\d{4}-\d\d-\d\d\.csv$/);
      // Trimming drops the final line break, which would otherwise add an empty row. Splitting by
      // line works because the logged item has no line break inside a field.
      const [head, ...rows] = (await readFile(await csv.path(), 'utf8')).trim().split(/\r?\n/);
      assert.equal(head.split(',')[0], 'date');
      assert.ok(
        // The name's quotes are doubled inside its quoted field, as CSV writes them.
        rows.some((row) => row.includes('"Masala dosa, with ""extra"" chutney"')),
        'a row names the dosa',
      );

      await page.getByRole('button', { name: 'Delete account' }).click();
      await page.getByRole('heading', { name: 'Delete account?' }).waitFor();
      const password = page.getByLabel('Password', { exact: true });
      await password.fill('not-the-password');
      // The row on You has the same name as the sheet's button; the sheet comes later in the
      // document, hence `last()`.
      await page.getByRole('button', { name: 'Delete account' }).last().click();
      await page
        .getByRole('alert')
        .getByText('That password is not right. Nothing was deleted.')
        .waitFor({ timeout: LONG });
      await settle();
      await shot('2-delete-refused');
      // Asks with the token from before the refusal, as the account and its session should have
      // outlived the wrong password.
      await call('GET', '/me', { token: user.token });
      // The browser logs the refused request as a failed resource: that one is expected.
      const refused = errors.findIndex((e) => /status of 403/.test(e));
      assert.ok(refused >= 0, 'the refusal came from the service');
      errors.splice(refused, 1);

      await password.fill(user.password);
      await page.getByRole('button', { name: 'Delete account' }).last().click();
      await page.getByRole('heading', { name: 'Welcome back.' }).waitFor({ timeout: LONG });
      await page.getByText('Your account and everything in it have been deleted.').waitFor();
      await settle();
      await shot('3-deleted');

      // A plain `fetch` resolves on a 401 too, so the status can be asserted. The password is the
      // right one, so the refusal points to the missing account.
      const res = await fetch(`${apiUrl}/auth/login`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ email: user.email, password: user.password }),
      });
      assert.equal(res.status, 401, 'the account is gone from the service');
    });
  });
}
