import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';

// The web build swaps snapshot.ts for snapshot.web.ts; a name the app imports from it that the
// web file lacks would be `undefined` in the browser only, where no other test looks.
const ROOT = path.resolve(__dirname, '../..');

function importedNames(): Map<string, string> {
  const names = new Map<string, string>();
  const files = [
    path.join(ROOT, 'index.ts'),
    ...readdirSync(path.join(ROOT, 'src'), { recursive: true, encoding: 'utf8' })
      .filter((name) => /\.tsx?$/.test(name) && !/\.test\.tsx?$/.test(name) && !name.startsWith('widgets'))
      .map((name) => path.join(ROOT, 'src', name)),
  ];
  for (const file of files) {
    const text = readFileSync(file, 'utf8');
    const imports = text.matchAll(
      /import\s*\{([^}]*)\}\s*from\s*'(?:@\/widgets|\.\/src\/widgets)\/snapshot'/g,
    );
    for (const m of imports) {
      for (const part of m[1].split(',')) {
        if (/^\s*type\s/.test(part)) continue;
        const name = part.split(/\s+as\s+/)[0].trim();
        if (name) names.set(name, path.relative(ROOT, file));
      }
    }
  }
  return names;
}

test('the web snapshot module has every name the app imports from the snapshot', () => {
  const web = jest.requireActual<Record<string, unknown>>('./snapshot.web');
  const used = importedNames();
  expect([...used.keys()]).toEqual(expect.arrayContaining(['startWidgetSync', 'widgetTaskHandler']));
  const missing = [...used].filter(([name]) => typeof web[name] !== 'function');
  expect(missing).toEqual([]);
});
