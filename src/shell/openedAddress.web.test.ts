/*
 * Pins how a served pathname maps to a route: /application/x merely shares letters with /app, so
 * it stays whole.
 */
import { withoutBase } from './openedAddress.web';

test.each([
  ['/app/insights', '/app', '/insights'],
  ['/app/', '/app', '/'],
  ['/app', '/app', '/'],
  ['/application/x', '/app', '/application/x'],
  ['/insights', undefined, '/insights'],
  ['/insights', '', '/insights'],
])('%s under base %s is the route %s', (pathname, base, route) => {
  expect(withoutBase(pathname, base)).toBe(route);
});
