// The home-screen widget host of the phone.
export { registerWidgetTaskHandler, requestWidgetUpdate } from 'react-native-android-widget';

export const hasWidgetHost = true;
