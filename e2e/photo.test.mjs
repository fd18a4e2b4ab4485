// A meal photo in the web build: before a key the screen says photos need one; with the user's
// own key a 4,000 × 3,000 picture is picked, shrunk in the browser, read by the stand-in
// provider with its steps on screen, reviewed and saved; a photo dropped on the screen is taken
// too. Once per colour scheme, with screenshots.
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { Buffer } from 'node:buffer';
import { crc32, deflateSync } from 'node:zlib';

import { call, createOnboardedUser, LONG, openPage, SCHEMES, shareBrowser, signIn } from './helpers.mjs';

const browser = shareBrowser();
const providerUrl = process.env.E2E_PROVIDER_URL;

/**
 * Builds one PNG chunk: length, type, data, checksum. The length counts the data alone, while the
 * checksum covers type and data but not the length. With empty data, as for IEND, the result is 12
 * bytes.
 */
function chunk(type, data) {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'latin1'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([length, body, crc]);
}

/** A width × height PNG: a warm plate colour above, a darker table below. */
function png(width, height) {
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  // Eight bits a channel in plain RGB, followed by the default compression and filter and no
  // interlacing. The rows below must agree with this: three bytes a pixel.
  header.set([8, 2, 0, 0, 0], 8);
  const row = (r, g, b) => {
    // Every PNG row starts with a filter byte, left at 0 for no filtering, so pixel x begins at 1
    // + 3x. A row 4,000 pixels wide takes 12,001 bytes.
    const line = Buffer.alloc(1 + width * 3);
    for (let x = 0; x < width; x++) line.set([r, g, b], 1 + x * 3);
    return line;
  };
  const plate = row(236, 180, 90);
  const table = row(90, 60, 40);
  const rows = [];
  // Only two rows are ever built; the list repeats references to them and Buffer.concat copies
  // them out. At a height of 3,000, rows 0 to 1,799 are plate and the remaining 1,200 table.
  for (let y = 0; y < height; y++) rows.push(y < height * 0.6 ? plate : table);
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(Buffer.concat(rows))),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

/** The width and height in a JPEG's frame header. */
function jpegSize(bytes) {
  // Skips the two-byte start marker, then walks from segment to segment. A segment is 0xFF, a
  // marker byte and a length that counts its own two bytes but not the marker's, hence the step of
  // 2 + length.
  let at = 2;
  while (at < bytes.length) {
    const marker = bytes[at + 1];
    const length = bytes.readUInt16BE(at + 2);
    // These markers are frame headers. After the length comes one byte of sample precision, then
    // the height and then the width, which is why they are read at 5 and 7 in that order.
    if (marker >= 0xc0 && marker <= 0xc3)
      return { height: bytes.readUInt16BE(at + 5), width: bytes.readUInt16BE(at + 7) };
    at += 2 + length;
  }
  // No frame header was met; the comparison with the expected size then fails.
  return null;
}

/**
 * Fetches the requests the provider has noted so far. The list carries over from one scheme to the
 * next, so a caller has to remember its length and look only at what was added.
 */
async function recorded() {
  const res = await fetch(`${providerUrl}/recorded`);
  return res.json();
}

/**
 * Built once when the module loads and used for both the picking and the size comparison; before
 * compression the picture is about 36 MB.
 */
const BIG_PHOTO = png(4000, 3000);
const KEY = 'sk-or-v1-e2ephoto0123456789';

for (const scheme of SCHEMES) {
  test(
    `a photo is picked, shrunk, read with its steps, reviewed and saved, ${scheme} scheme`,
    { timeout: 200_000 },
    async () => {
      const user = await createOnboardedUser(`photo-${scheme}`);
      // Selects the user's own key as the AI mode while no key is stored yet, the state in which
      // the screen has to ask for one.
      await call('PUT', '/me', { token: user.token, body: { aiMode: 'byok' } });
      const { page, shot, button, settle, run } = await openPage(browser(), scheme, 'photo');
      await run(async () => {
        await signIn(page, user);

        // Without a key the service cannot read photos, and the screen says so before any picture.
        await button('Log a meal').click();
        await page.getByText(/Reading a photo needs an AI model/).waitFor({ timeout: LONG });
        assert.equal(await button('Log a photo of the meal').isDisabled(), true);
        await settle();
        await shot('1-needs-key');
        await button('Close').click();

        await page.getByRole('tab', { name: 'You' }).click();
        await page.getByRole('button', { name: 'Show and edit key' }).click();
        await page.getByLabel('OpenRouter API key', { exact: true }).fill(KEY);
        await page.getByRole('button', { name: 'Save key' }).click();
        // The button's new name shows that saving has finished; leaving the tab earlier could open
        // the composer before the key is known.
        await page.getByRole('button', { name: 'Key saved' }).waitFor({ timeout: LONG });
        await page.getByRole('tab', { name: 'Today' }).click();

        await button('Log a meal').click();
        await page.getByRole('heading', { name: 'What did you eat?' }).waitFor({ timeout: LONG });
        const photo = button('Log a photo of the meal');
        // The photo button can still be marked disabled when the composer opens, so its attribute
        // is polled until it is gone.
        await page.waitForFunction(
          () =>
            !document.querySelector('[aria-label="Log a photo of the meal"]')?.getAttribute('aria-disabled'),
          null,
          { timeout: LONG },
        );
        assert.equal(await page.getByText(/Reading a photo needs an AI model/).count(), 0);
        const input = page.getByLabel('Photo of the meal', { exact: true });
        assert.equal(await input.getAttribute('accept'), 'image/*');
        assert.equal(await input.getAttribute('capture'), 'environment');
        // The wait starts before the click and is awaited after it. Begun afterwards, it could
        // miss the event; awaited at once, it would block the click that causes it.
        const chooser = page.waitForEvent('filechooser');
        await photo.click();
        await (await chooser).setFiles({ name: 'dinner.png', mimeType: 'image/png', buffer: BIG_PHOTO });
        await button('Remove photo').waitFor({ timeout: LONG });
        await page.getByText(/isn’t kept: not on Tarvelo’s servers/).waitFor();
        await page.getByLabel('Meal description').fill('about half of it');
        await settle();
        await shot('2-attached');

        // Taken before sending, so the slice below holds just the requests of this test.
        const before = (await recorded()).length;
        await button('Send').click();
        await page.getByText('Checked your foods for dal').waitFor({ timeout: LONG });
        // Shot at once, without settling first: the steps show only while the photo is being read
        // and may give way to the review.
        await shot('3-steps');
        const save = button('Save to today');
        await save.waitFor({ timeout: LONG });
        await page.getByText('Dal', { exact: true }).waitFor();
        await page.getByText('Medium confidence').waitFor();
        await settle();
        await shot('4-review');

        // The provider got the words and a JPEG no longer than 1,024 px, on the user's own key.
        const [first] = (await recorded()).slice(before);
        assert.equal(first.authorization, `Bearer ${KEY}`);
        assert.equal(first.content[0].text, 'about half of it');
        const url = first.content[1].image_url.url;
        assert.match(url, /^data:image\/jpeg;base64,/);
        // Everything after the comma of the data URL is base64; decoding it gives the bytes the
        // provider received.
        const sent = Buffer.from(url.slice(url.indexOf(',') + 1), 'base64');
        // The longer side comes down from 4,000 to 1,024, a factor of 0.256, and 3,000 × 0.256 =
        // 768, so the proportions are kept.
        assert.deepEqual(jpegSize(sent), { width: 1024, height: 768 });
        assert.ok(sent.length < BIG_PHOTO.length, 'smaller than the picked file');

        await save.click();
        await page.getByRole('tab', { name: 'Today' }).waitFor({ timeout: LONG });
        // The meal may reach the journal a little after the screen has changed, so the day is read
        // every 200 ms until it holds one. The loop reads at least once, and running out of time
        // leaves the count below to fail.
        const deadline = Date.now() + LONG;
        let day;
        do {
          day = await call('GET', '/today', { token: user.token });
          if (day.meals.length > 0) break;
          await page.waitForTimeout(200);
        } while (Date.now() < deadline);
        assert.equal(day.meals.length, 1);
        // The words typed beside the photo are kept as the meal's raw input, while the item's name
        // comes from the reading.
        assert.equal(day.meals[0].rawInput, 'about half of it');
        assert.equal(day.meals[0].items[0].name, 'Dal');

        // A photo dropped anywhere on the screen is taken like a picked one.
        await button('Log a meal').click();
        await page.getByRole('heading', { name: 'What did you eat?' }).waitFor({ timeout: LONG });
        await page.waitForFunction(
          () =>
            !document.querySelector('[aria-label="Log a photo of the meal"]')?.getAttribute('aria-disabled'),
          null,
          { timeout: LONG },
        );
        // Runs inside the page, where a real File can be made from a canvas and carried by a
        // DataTransfer. The events go to window, not to a particular element, with dragover ahead
        // of drop as in a real drag; being cancelable, they let a handler prevent the browser's
        // default action.
        await page.evaluate(async () => {
          const canvas = document.createElement('canvas');
          canvas.width = 1600;
          canvas.height = 1200;
          canvas.getContext('2d').fillRect(0, 0, 1600, 1200);
          const blob = await new Promise((resolve) => canvas.toBlob(resolve, 'image/png'));
          const transfer = new DataTransfer();
          transfer.items.add(new File([blob], 'dropped.png', { type: 'image/png' }));
          window.dispatchEvent(new DragEvent('dragover', { dataTransfer: transfer, cancelable: true }));
          window.dispatchEvent(new DragEvent('drop', { dataTransfer: transfer, cancelable: true }));
        });
        // The remove button stands for an attached photo: its arrival shows that the drop was
        // taken, and its absence after the click that the photo was let go.
        await button('Remove photo').waitFor({ timeout: LONG });
        await button('Remove photo').click();
        assert.equal(await button('Remove photo').count(), 0);
      });
    },
  );
}
