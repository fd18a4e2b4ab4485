// The newcomer's road on the development server (`npm start`'s web half), where React and the
// libraries report what the exported build stays silent about: an unknown prop reaching the DOM, a
// listener that does nothing in a browser. Any console error or warning fails it, in both schemes.
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { openPage, SCHEMES, shareBrowser } from './helpers.mjs';
import { walkNewcomerRoad } from './newcomerRoad.mjs';

const devUrl = process.env.E2E_DEV_URL;
const browser = shareBrowser();

for (const scheme of SCHEMES) {
  test(
    `the development build walks the road without a console error or warning, ${scheme} scheme`,
    {
      timeout: 300_000,
    },
    async () => {
      assert.ok(devUrl, 'E2E_DEV_URL is not set: run this through `npm run test:e2e`');
      const { page, button, shot, settle, run } = await openPage(browser(), scheme, 'dev-road', {
        warnings: true,
      });
      await run(() =>
        walkNewcomerRoad({
          page,
          button,
          baseUrl: devUrl,
          prefix: `dev-${scheme}`,
          at: async (where) => {
            await settle();
            await shot(where);
          },
        }),
      );
    },
  );
}
