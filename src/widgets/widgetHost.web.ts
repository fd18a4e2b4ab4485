// The web build has no home-screen widgets: nothing to register or redraw.
import type { RequestWidgetUpdateProps, WidgetTaskHandler } from 'react-native-android-widget';

export const hasWidgetHost = false;

export function registerWidgetTaskHandler(_handler: WidgetTaskHandler): void {}

export async function requestWidgetUpdate(_props: RequestWidgetUpdateProps): Promise<void> {}
