import { NativeModules } from 'react-native';

// The fake native widget host that jest/setup.js installs: tests place widgets on the home
// screen and read back what the app asked the host to draw.

export interface DrawnWidget {
  /** The trees as the host receives them, after the library has built them. */
  config: { light: unknown; dark: unknown };
  widgetName: string;
  widgetId: number;
}

interface FakeHost {
  __placed: Map<string, number[]>;
  __drawn: DrawnWidget[];
}

function host(): FakeHost {
  return NativeModules.AndroidWidget as FakeHost;
}

/** Puts widgets of one name on the home screen, by id. */
export function placeWidgets(widgetName: string, ids: number[]): void {
  host().__placed.set(widgetName, ids);
}

export function drawnWidgets(): DrawnWidget[] {
  return host().__drawn;
}

/** Removes every placed widget and forgets the drawings. */
export function resetWidgetHost(): void {
  host().__placed.clear();
  host().__drawn.length = 0;
}
