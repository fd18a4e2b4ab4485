/* global jest */
// The embedded database takes a few seconds to start when every suite starts one at once.
jest.setTimeout(30000);
