// On the phone the forms make room for the soft keyboard (keyboard.web.tsx: the browser build).
export {
  KeyboardAvoidingView,
  KeyboardAwareScrollView,
  KeyboardProvider,
} from 'react-native-keyboard-controller';
