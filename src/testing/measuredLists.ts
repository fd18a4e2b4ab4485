// The test renderer lays nothing out, so a virtualised list would see a window of no size and keep
// drawing rows to fill it. Requiring this module (before the list's screen loads) gives the list
// what a phone would measure: a 390 × 844 window and rows about as tall as a food row.
jest.mock('@shopify/flash-list/dist/recyclerview/utils/measureLayout', () => {
  const actual = jest.requireActual('@shopify/flash-list/dist/recyclerview/utils/measureLayout');
  const window = { x: 0, y: 0, width: 390, height: 844 };
  return {
    ...actual,
    measureParentSize: () => window,
    measureFirstChildLayout: () => window,
    measureItemLayout: () => ({ x: 0, y: 0, width: 390, height: 72 }),
  };
});
