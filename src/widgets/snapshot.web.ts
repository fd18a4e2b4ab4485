import type { WidgetTaskHandlerProps } from 'react-native-android-widget';

// The web build has no home-screen widgets: no snapshot to keep and no widget event to answer,
// so the widget layouts and their library stay out of its bundle.

export function startWidgetSync(): void {}

export async function widgetTaskHandler(_props: WidgetTaskHandlerProps): Promise<void> {}
