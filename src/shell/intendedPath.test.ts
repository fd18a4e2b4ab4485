/*
 * Checks which opened addresses count as paths inside the app and which give null.
 */
import { internalPath } from './intendedPath';

describe('internalPath', () => {
  test.each([
    ['/you', '/you'],
    ['/log', '/log'],
    ['/insights?week=2', '/insights?week=2'],
    ['/foods/', '/foods'],
    ['/no/such/page', '/no/such/page'],
  ])('keeps the app path %s', (address, path) => {
    expect(internalPath(address)).toBe(path);
  });

  // The trailing slash on onboarding matters: it is stripped before the lookup, so "/onboarding/"
  // is refused just like "/onboarding".
  test.each([
    ['another site', 'https://example.com/you'],
    ['a protocol-relative host', '//example.com/you'],
    ['a backslash host', '/\\example.com'],
    ['a script', 'javascript:alert(1)'],
    ['a relative word', 'you'],
    ['the entry', '/'],
    ['sign-in', '/sign-in'],
    ['onboarding', '/onboarding/'],
    ['nothing', null],
  ])('refuses %s', (_, address) => {
    expect(internalPath(address)).toBeNull();
  });
});
