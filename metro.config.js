// Expo's Metro defaults. METRO_CACHE_DIR gives a build its own transform cache, so that two
// exports with different build settings (the browser tests' service address) can run side by side.
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);

if (process.env.METRO_CACHE_DIR) {
  const { FileStore } = require('metro-cache');
  config.cacheStores = [new FileStore({ root: process.env.METRO_CACHE_DIR })];
}

// Reanimated's web build carries every layout-animation preset and transition with its keyframes.
// The app enters with Fade, Zoom and Keyframe only (src/shell/motion.ts) and sets no layout
// transition, so the web build leaves the rest out (metroPresets.node.test.ts keeps the two apart).
const UNUSED_REANIMATED_WEB =
  /react-native-reanimated[\\/]lib[\\/]module[\\/]layoutReanimation[\\/](((defaultAnimations|web[\\/]animation)[\\/](Bounce|Flip|Lightspeed|Pinwheel|Roll|Rotate|Slide|Stretch))|defaultTransitions[\\/]\w+|web[\\/]transition[\\/]\w+)(\.web)?\.js$/;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  const resolution = context.resolveRequest(context, moduleName, platform);
  if (
    platform === 'web' &&
    resolution.type === 'sourceFile' &&
    UNUSED_REANIMATED_WEB.test(resolution.filePath)
  )
    return { type: 'empty' };
  return resolution;
};

module.exports = config;
