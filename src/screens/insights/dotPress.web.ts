// On the web, react-native-svg answers a shape's onPress with responder handlers that reach the
// DOM element as unknown props; the element's own click does the same job without them. Its press
// prop must be null, not left out: left out, the library writes an empty click over this one.
export function dotPress(onPress: () => void): { onPress: null; onClick: () => void } {
  return { onPress: null, onClick: onPress };
}
