// Reanimated's web build pins an element whose entrance is not one of its predefined animations
// to an absolute position once the entrance has ended: later layout changes then pile sections
// on top of each other. The web build keeps to the predefined entrance.
export const CUSTOM_ENTRANCES = false;
