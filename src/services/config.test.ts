/*
 * Runs `serviceUrls` over a table of builds, each row changing some facts of a phone build and
 * naming the exact address pair expected.
 */
import { type BuildFacts, serviceUrls } from './config';

/**
 * `apiUrl` ends in a slash and the expected addresses do not, so rows that keep it also exercise
 * the trimming.
 */
const PHONE: BuildFacts = {
  os: 'android',
  baseUrl: undefined,
  origin: undefined,
  apiUrl: 'https://api.tarvelo.test/',
  siteUrl: 'https://tarvelo.test',
};

describe('where the app finds its service', () => {
  // The origin wins only with web, a base URL and an origin together; an empty `baseUrl` or
  // `siteUrl` counts as unset.
  test.each<[string, Partial<BuildFacts>, { apiUrl: string; siteUrl: string }]>([
    [
      'the phone uses the address it was built with',
      {},
      { apiUrl: 'https://api.tarvelo.test', siteUrl: 'https://tarvelo.test' },
    ],
    [
      'the web build the service serves talks to the origin it was loaded from',
      { os: 'web', baseUrl: '/app', origin: 'https://home.example:8443' },
      { apiUrl: 'https://home.example:8443', siteUrl: 'https://home.example:8443' },
    ],
    [
      'a web build without a base URL (the development server) keeps the built-in address',
      { os: 'web', baseUrl: '', origin: 'http://localhost:8081' },
      { apiUrl: 'https://api.tarvelo.test', siteUrl: 'https://tarvelo.test' },
    ],
    [
      'a phone build with a base URL still uses its built-in address',
      { baseUrl: '/app' },
      { apiUrl: 'https://api.tarvelo.test', siteUrl: 'https://tarvelo.test' },
    ],
    [
      'nothing set falls back to the local service',
      { apiUrl: undefined, siteUrl: '' },
      { apiUrl: 'http://localhost:8787', siteUrl: 'http://localhost:8787' },
    ],
  ])('%s', (_what, facts, expected) => {
    // Row facts must be spread last: an explicit `apiUrl: undefined` then overwrites the phone's
    // address and reaches the localhost fallback.
    expect(serviceUrls({ ...PHONE, ...facts })).toEqual(expected);
  });
});
