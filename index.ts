// The app's entry: expo-router's own, then the home-screen widgets' event handler, which the
// widget host runs headless, without any screen of the app.
import 'expo-router/entry';

import { widgetTaskHandler } from './src/widgets/snapshot';
import { registerWidgetTaskHandler } from './src/widgets/widgetHost';

registerWidgetTaskHandler(widgetTaskHandler);
