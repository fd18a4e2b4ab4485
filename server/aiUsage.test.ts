// What is left of the month's managed parses: the usage answer, and the refusal's word on the day
// they renew.
import { quotaRenewsOn } from './parse/parseService';
import { call, signUp, startTestService, type TestService } from './testSupport';

let service: TestService;
beforeAll(async () => {
  service = await startTestService({ parseQuotaPerMonth: 2 });
});
afterAll(() => service.close());

const MONTHS = [
  'January',
  'February',
  'March',
  'April',
  'May',
  'June',
  'July',
  'August',
  'September',
  'October',
  'November',
  'December',
];

describe('the month’s parses', () => {
  test('each parse takes one; the last refusal names the day they renew', async () => {
    const user = await signUp(service);
    const usage = async () => (await call(service, user, 'GET', '/ai/usage')).json();
    const renewsOn = quotaRenewsOn(new Date());
    expect(await usage()).toEqual({ used: 0, quota: 2, left: 2, renewsOn });

    for (const left of [1, 0]) {
      expect((await call(service, user, 'POST', '/ai/parse', { message: 'two eggs' })).statusCode).toBe(200);
      expect(await usage()).toMatchObject({ used: 2 - left, left });
    }
    const refused = await call(service, user, 'POST', '/ai/parse', { message: 'two eggs' });
    expect(refused.statusCode).toBe(429);
    expect(refused.json().message).toContain(`they renew on ${MONTHS[Number(renewsOn.slice(5, 7)) - 1]} 1`);
    expect(await usage()).toMatchObject({ used: 2, left: 0 });
  });

  test.each([
    ['2027-01-04T10:00:00Z', '2027-02-01'],
    ['2027-12-31T23:59:59Z', '2028-01-01'],
    ['2028-02-29T00:00:00Z', '2028-03-01'],
  ])('on %s they renew on %s', (now, day) => {
    expect(quotaRenewsOn(new Date(now))).toBe(day);
  });
});
