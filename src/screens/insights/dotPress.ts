// How a dot on the weight chart takes a press: react-native-svg's own press on the phone.
export function dotPress(onPress: () => void): { onPress: () => void } {
  return { onPress };
}
