// The road a newcomer walks through every screen and sheet: sign-in, sign-up, onboarding, Today
// with a meal and its sheets, the log screen's review, Insights and its day, Foods and its sheets,
// You and the delete-account sheet, and an unknown address. `at(where)` runs at each stop, with
// the stop's name; the accessibility audit and the dev server's console check share it.
import { call, freshEmail, LONG } from './helpers.mjs';

export async function walkNewcomerRoad({ page, button, baseUrl, prefix, at }) {
  const email = freshEmail(prefix);
  const password = 'road-test-secret';
  const tab = (name) => page.getByRole('tab', { name, exact: true });
  const heading = (name) => page.getByRole('heading', { name, exact: true });
  const sheet = () => page.getByTestId('sheet-panel');
  const closeSheet = async (name) => {
    await page.keyboard.press('Escape');
    await heading(name).waitFor({ state: 'detached', timeout: LONG });
  };

  await page.goto(`${baseUrl}/no/such/page`);
  await heading('Nothing lives here.').waitFor({ timeout: LONG });
  await at('01-not-found-signed-out');
  await button('Go home').click();
  // A first visit: creating an account comes first, signing in is one press away.
  await heading('Eat. Say it. Done.').waitFor({ timeout: LONG });
  await button('Already have an account? Sign in').click();
  await heading('Welcome back.').waitFor();
  await at('02-sign-in');
  await button('New here? Create an account').click();
  await heading('Eat. Say it. Done.').waitFor();
  await page.getByLabel('Email', { exact: true }).fill(email);
  await page.getByLabel('Password', { exact: true }).fill(password);
  await at('03-sign-up');
  await button('Create account').click();

  await heading('Let’s start with the basics.').waitFor({ timeout: LONG });
  await page.getByRole('radio', { name: 'Female', exact: true }).click();
  await page.getByLabel('Age', { exact: true }).fill('34');
  await at('04-onboarding-about');
  await button('Continue').click();
  await heading('Your height and weight.').waitFor();
  // An en-US browser starts in pounds and feet; this person is typed in metric.
  await page.getByRole('tab', { name: 'kg · cm', exact: true }).click();
  await page.getByLabel('Height', { exact: true }).fill('168');
  await page.getByLabel('Weight', { exact: true }).fill('63.5');
  await at('05-onboarding-body');
  await button('Continue').click();
  await heading('How active are you?').waitFor();
  await page.getByRole('radio', { name: 'Light', exact: true }).click();
  await at('06-onboarding-activity');
  await button('Continue').click();
  await heading('What’s your goal?').waitFor();
  await at('07-onboarding-goal');
  await button('Start tracking').click();

  await tab('Today').waitFor({ timeout: LONG });
  await page.getByText('Nothing logged yet', { exact: true }).waitFor();
  await at('08-today-empty');

  await button('Log a meal').click();
  await heading('What did you eat?').waitFor({ timeout: LONG });
  await page.getByLabel('Meal description').fill('two eggs and toast');
  await at('09-log-composer');
  await button('Send').click();
  await button('Save to today').waitFor({ timeout: 90_000 });
  await at('10-log-review');
  await page.getByTestId('review-item-0').click();
  await heading('Edit item').waitFor();
  await at('11-review-item-sheet');
  await closeSheet('Edit item');
  await button('Save to today').click();

  await tab('Today').waitFor({ timeout: LONG });
  const { token } = await call('POST', '/auth/login', { body: { email, password } });
  const [meal] = (await call('GET', '/today', { token })).meals;
  const entry = page.getByRole('button', { name: new RegExp(`^${meal.items[0].name}`, 'i') }).first();
  await entry.waitFor({ timeout: LONG });
  await at('12-today');
  await entry.click();
  await heading('Edit meal').waitFor();
  await at('13-meal-sheet');
  await sheet()
    .getByRole('button', { name: new RegExp(`^${meal.items[0].name}`, 'i') })
    .first()
    .click();
  await heading('Edit item').waitFor();
  await at('14-meal-item-sheet');
  await closeSheet('Edit item');
  await closeSheet('Edit meal');

  await tab('Insights').click();
  await heading('Insights').waitFor({ timeout: LONG });
  const weekday = new Date().toLocaleDateString('en-US', { weekday: 'long' });
  const bar = page.getByRole('button', { name: new RegExp(`^${weekday}: [\\d,]+ kcal$`) });
  await bar.waitFor({ timeout: LONG });
  await at('15-insights');
  await bar.click();
  const title = new Date().toLocaleDateString('en-US', { weekday: 'long', month: 'long', day: 'numeric' });
  await heading(title).waitFor();
  await at('16-insights-day-sheet');
  await button('Done').click();
  await heading(title).waitFor({ state: 'detached' });

  // A category gives the library its chips.
  const { foods } = await call('GET', '/foods', { token });
  await call('PATCH', `/foods/${foods[0].id}`, { token, body: { updates: { category: 'breads' } } });
  await tab('Foods').click();
  await page.getByText(/^Your library · \d+ foods?$/).waitFor({ timeout: LONG });
  await page.getByRole('tab', { name: 'Breads', exact: true }).waitFor({ timeout: LONG });
  await at('17-foods');
  await button('Add a food').last().click();
  await page.getByPlaceholder('e.g. paneer, roti, peanuts').waitFor();
  await at('18-foods-add-sheet');
  await page.keyboard.press('Escape');
  await page.getByPlaceholder('e.g. paneer, roti, peanuts').waitFor({ state: 'detached' });
  await page.getByRole('button', { name: /kcal/ }).first().click();
  await heading('Edit food').waitFor();
  await at('19-foods-edit-sheet');
  await closeSheet('Edit food');

  await tab('You').click();
  await heading('You').waitFor({ timeout: LONG });
  await page.getByText(email, { exact: true }).waitFor();
  await at('20-you');
  await button('Delete account').click();
  await heading('Delete account?').waitFor();
  await at('21-delete-account-sheet');
  await closeSheet('Delete account?');
  // A closed sheet takes its history entry back a moment later; an address typed over that
  // step would be aborted by it.
  await page.waitForTimeout(300);

  await page.goto(`${baseUrl}/you/nowhere`);
  await heading('Nothing lives here.').waitFor({ timeout: LONG });
  await at('22-not-found-signed-in');
}
