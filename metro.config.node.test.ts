import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';

// The web build empties Reanimated's layout-animation presets the app does not use. A screen that
// starts using one of them would get `undefined` in the browser, so the two are checked together.
type MetroConfig = {
  resolver: {
    resolveRequest: (
      context: { resolveRequest: (...args: unknown[]) => unknown },
      moduleName: string,
      platform: string,
    ) => { type: string; filePath?: string };
  };
};
const config = jest.requireActual<MetroConfig>('./metro.config.js');

const LAYOUT = path.join(__dirname, 'node_modules/react-native-reanimated/lib/module/layoutReanimation');

/** What the config makes of a request that Metro itself resolved to `filePath`. */
function resolve(filePath: string, platform: string) {
  const context = { resolveRequest: () => ({ type: 'sourceFile', filePath }) };
  return config.resolver.resolveRequest(context, 'any', platform).type;
}

function sourceFiles(dir: string): string[] {
  return readdirSync(dir, { recursive: true, encoding: 'utf8' })
    .filter((name) => /\.(ts|tsx|js)$/.test(name) && !name.endsWith('.map'))
    .map((name) => path.join(dir, name));
}

/** Names the emptied modules would have exported. */
function emptiedNames(): Set<string> {
  const names = new Set<string>();
  for (const file of sourceFiles(LAYOUT)) {
    if (resolve(file, 'web') !== 'empty') continue;
    const text = readFileSync(file, 'utf8');
    for (const m of text.matchAll(/export (?:const|let|class|function) (\w+)/g)) names.add(m[1]);
  }
  return names;
}

/** Names the app imports from Reanimated, with the file that imports each. */
function appImports(): Map<string, string> {
  const used = new Map<string, string>();
  const src = path.join(__dirname, 'src');
  for (const file of sourceFiles(src)) {
    if (/\.test\.tsx?$/.test(file)) continue;
    const text = readFileSync(file, 'utf8');
    for (const m of text.matchAll(
      /import\s*(?:[\w$]+\s*,\s*)?\{([^}]*)\}\s*from\s*'react-native-reanimated'/g,
    )) {
      for (const part of m[1].split(',')) {
        const name = part
          .replace(/^\s*type\s+/, '')
          .split(/\s+as\s+/)[0]
          .trim();
        if (name) used.set(name, path.relative(__dirname, file));
      }
    }
  }
  return used;
}

describe('the web build without the unused Reanimated presets', () => {
  test.each([
    ['defaultAnimations/Bounce.js', 'web', 'empty'],
    ['web/animation/Slide.web.js', 'web', 'empty'],
    ['defaultTransitions/LinearTransition.js', 'web', 'empty'],
    ['defaultAnimations/Fade.js', 'web', 'sourceFile'],
    ['web/animation/Zoom.web.js', 'web', 'sourceFile'],
    ['animationBuilder/Keyframe.js', 'web', 'sourceFile'],
    ['defaultAnimations/Bounce.js', 'android', 'sourceFile'],
  ])('%s on %s resolves to %s', (file, platform, type) => {
    expect(resolve(path.join(LAYOUT, file), platform)).toBe(type);
  });

  test('no app module imports a preset or transition the web build leaves out', () => {
    const emptied = emptiedNames();
    expect(emptied).toContain('BounceIn');
    const missing = [...appImports()].filter(([name]) => emptied.has(name));
    expect(missing).toEqual([]);
  });

  test('the entrances the app uses are still in the web build', () => {
    const used = appImports();
    for (const name of ['FadeIn', 'FadeInDown', 'ZoomIn', 'Keyframe']) expect(used.has(name)).toBe(true);
    expect(emptiedNames()).not.toContain('FadeInDown');
  });
});
