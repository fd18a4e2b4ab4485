// Shared pieces of the browser tests: a phone-sized page that records every page and console
// error, and direct calls to the service for setting up an account and its journal.
import assert from 'node:assert/strict';
import path from 'node:path';
import { after, before } from 'node:test';

import { artifacts, launch } from './browser.mjs';

export const webUrl = process.env.E2E_WEB_URL;
export const apiUrl = process.env.E2E_API_URL;
export const LONG = 30_000;
export const SCHEMES = ['light', 'dark'];

export function assertEnv() {
  assert.ok(webUrl && apiUrl, 'E2E_WEB_URL and E2E_API_URL are not set: run this through `npm run test:e2e`');
}

/** One chromium for the test file: started before its tests, closed after. Call the answer for it. */
export function shareBrowser() {
  let browser;
  before(async () => {
    assertEnv();
    browser = await launch();
  });
  after(async () => {
    await browser?.close();
  });
  return () => browser;
}

export function freshEmail(prefix) {
  return `${prefix}-${Date.now()}-${Math.floor(Math.random() * 1e6)}@example.com`;
}

/**
 * A new phone-sized page in the given colour scheme. `errors` collects page errors and console
 * errors; `finish()` closes the context and fails the test when any were seen.
 */
export async function openPage(browser, scheme, prefix) {
  const context = await browser.newContext({
    colorScheme: scheme,
    // An American browser: the region the app reads units from is then always the same.
    locale: 'en-US',
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
  });
  const page = await context.newPage();
  const errors = [];
  page.on('pageerror', (error) => errors.push(`page error: ${error.message}`));
  page.on('console', (message) => {
    if (message.type() === 'error') errors.push(`console error: ${message.text()}`);
  });
  const shot = (name) => page.screenshot({ path: path.join(artifacts, `${prefix}-${scheme}-${name}.png`) });
  const button = (name) => page.getByRole('button', { name, exact: true });
  // Entrances take a quarter second; the screenshot should show the settled screen.
  const settle = (ms = 400) => page.waitForTimeout(ms);
  return {
    context,
    page,
    errors,
    shot,
    button,
    settle,
    /** Runs the steps, shoots "failure" when they throw, always closes, then checks for errors. */
    async run(steps) {
      try {
        await steps();
      } catch (error) {
        await shot('failure').catch(() => undefined);
        throw error;
      } finally {
        await context.close();
      }
      assert.deepEqual(errors, [], 'the page raised no page or console errors');
    },
  };
}

/** One JSON request straight to the service. */
export async function call(method, url, { token, body } = {}) {
  const headers = {};
  if (body !== undefined) headers['content-type'] = 'application/json';
  if (token) headers.authorization = `Bearer ${token}`;
  const res = await fetch(apiUrl + url, {
    method,
    headers,
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const text = await res.text();
  const json = text ? JSON.parse(text) : undefined;
  if (!res.ok) throw new Error(`${method} ${url} answered ${res.status}: ${text}`);
  return json;
}

/** Creates an onboarded account at the service; returns { email, password, token, session }. */
export async function createOnboardedUser(prefix, profile = {}) {
  const email = freshEmail(prefix);
  const password = 'browser-test-secret';
  const session = await call('POST', '/auth/signup', { body: { email, password } });
  await call('PUT', '/me', {
    token: session.token,
    body: {
      age: 34,
      gender: 'female',
      heightCm: 168,
      weightKg: 63.5,
      activityFactor: 1.375,
      goal: 'lose',
      targetCalories: 1600,
      targetProtein: 110,
      timezone: Intl.DateTimeFormat().resolvedOptions().timeZone,
      ...profile,
    },
  });
  return { email, password, token: session.token, session };
}

/** Opens the sign-in screen: a fresh browser opens on creating an account, one tap away. */
export async function openSignInForm(page) {
  const welcome = page.getByRole('heading', { name: 'Welcome back.' });
  const signUp = page.getByRole('button', { name: 'Already have an account? Sign in', exact: true });
  await welcome.or(signUp).first().waitFor({ timeout: LONG });
  if (await signUp.isVisible()) await signUp.click();
  await welcome.waitFor({ timeout: LONG });
}

/** Signs in through the sign-in screen and waits for the tabs. */
export async function signIn(page, { email, password }) {
  await page.goto(webUrl);
  await openSignInForm(page);
  await page.getByLabel('Email', { exact: true }).fill(email);
  await page.getByLabel('Password', { exact: true }).fill(password);
  await page.getByRole('button', { name: 'Sign in', exact: true }).click();
  await page.getByRole('tab', { name: 'Today' }).waitFor({ timeout: LONG });
}
