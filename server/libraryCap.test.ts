/*
 * Checks the two bounds on a user's food library through the HTTP routes: how many foods one entry
 * may teach, and how many the library holds. Logging past the cap evicts foods, while adding one
 * by hand is refused. Each test signs up its own user, so the libraries start empty although the
 * service is shared.
 */
import { call, signUp, startTestService, type TestService } from './testSupport';

let service: TestService;
beforeAll(async () => {
  service = await startTestService({ libraryMaxFoods: 100 });
});
afterAll(() => service.close());

const item = (name: string) => ({ name, quantity: 1, unit: 'piece', calories: 50, protein: 1 });
/**
 * The rawInput matters: an entry sent without a description teaches the library nothing.
 */
const logged = (names: string[]) => ({ kind: 'food', items: names.map(item), rawInput: names.join(', ') });
const names = (prefix: string, n: number) => Array.from({ length: n }, (_, i) => `${prefix} ${i + 1}`);

async function libraryNames(user: Awaited<ReturnType<typeof signUp>>): Promise<string[]> {
  return (await call(service, user, 'GET', '/foods')).json().foods.map((f: { name: string }) => f.name);
}

test('one entry teaches at most 20 foods', async () => {
  const user = await signUp(service);
  expect((await call(service, user, 'POST', '/meals', logged(names('snack', 60)))).statusCode).toBe(201);
  expect(await libraryNames(user)).toHaveLength(20);
});

test('a full library makes room by dropping the least-logged, oldest foods; a new food stays', async () => {
  const user = await signUp(service);
  // A favourite, logged twice, then enough one-off foods to fill the library.
  for (let i = 0; i < 2; i++) await call(service, user, 'POST', '/meals', logged(['Favourite dal']));
  // Batches of 20 stay within what one entry may teach. With the favourite that makes 101 foods
  // for 100 places, so one has to go.
  for (let batch = 0; batch < 5; batch++)
    await call(service, user, 'POST', '/meals', logged(names(`batch${batch} food`, 20)));
  const full = await libraryNames(user);
  expect(full).toHaveLength(100);
  expect(full).toContain('Favourite dal');
  // The one-off foods tie at one log, so age decides and the first food of the first batch is
  // dropped.
  expect(full).not.toContain('batch0 food 1');

  await call(service, user, 'POST', '/meals', logged(['Brand new soup']));
  const after = await libraryNames(user);
  expect(after).toHaveLength(100);
  expect(after).toContain('Brand new soup');
  // The favourite is the oldest food left, yet its second log keeps it ahead of the one-off foods.
  expect(after).toContain('Favourite dal');
});

test('adding a food by hand to a full library is a clear 409', async () => {
  const user = await signUp(service);
  for (let batch = 0; batch < 5; batch++)
    await call(service, user, 'POST', '/meals', logged(names(`filler${batch}`, 20)));
  const res = await call(service, user, 'POST', '/foods', { name: 'banana' });
  expect(res.statusCode).toBe(409);
  expect(res.json()).toEqual({
    error: 'library_full',
    message: 'Your food library is full (100 foods). Delete some foods to add more.',
  });
});
