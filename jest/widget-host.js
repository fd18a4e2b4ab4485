/* global jest */
// The home-screen widget host: no widget is placed unless a test places some (see
// src/testing/widgetHost.ts); every drawing is recorded.
{
  const placed = new Map();
  const drawn = [];
  require('react-native').NativeModules.AndroidWidget = {
    __placed: placed,
    __drawn: drawn,
    getWidgetInfo: jest.fn(async (widgetName) =>
      (placed.get(widgetName) ?? []).map((widgetId) => ({ widgetName, widgetId, width: 320, height: 180 })),
    ),
    drawWidgetById: jest.fn((config, widgetName, widgetId) => drawn.push({ config, widgetName, widgetId })),
    drawWidget: jest.fn(),
    createPreview: jest.fn(async () => ({ base64Image: '', clickableAreas: [], collectionAreas: [] })),
    requestPinWidget: jest.fn(async () => false),
    finishWidgetConfiguration: jest.fn(),
  };
}
