/* global jest */
require('react-native-reanimated').setUpTests();
// The app's HTTP module goes through an injection point; in tests it is Node's fetch.
require('../src/services/http').setFetch(globalThis.__nodeFetch);
// Screen tests talk to real local servers; a loaded CI machine needs more than jest's 5 s.
jest.setTimeout(30000);
