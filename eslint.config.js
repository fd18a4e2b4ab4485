// https://docs.expo.dev/guides/using-eslint/
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');

// The layers: services know nothing of the interface, shared controls nothing of the screens,
// and the service shares with the app only its pure modules (records, energy, units, the estimate).
const layers = [
  {
    target: './src/services',
    from: ['./src/ui', './src/screens', './src/shell'],
    message: 'src/services must not depend on the interface (src/ui, src/screens, src/shell).',
  },
  {
    target: './src/ui',
    from: './src/screens',
    message: 'Shared controls in src/ui must not depend on a screen.',
  },
  {
    target: './server',
    from: './src',
    except: [
      './services/records.ts',
      './services/energy.ts',
      './services/units.ts',
      './services/expenditure.ts',
    ],
    message:
      'The service may import from src/ only the pure modules services/records, services/energy, services/units and services/expenditure.',
  },
];

module.exports = defineConfig([
  expoConfig,
  { ignores: ['dist/*', '.expo/*', '.data/*', 'e2e/artifacts/*', 'node_modules/*'] },
  {
    files: ['**/*.{js,jsx,ts,tsx,mjs,cjs}'],
    settings: {
      // Resolves the "@/" alias of tsconfig, so that layer checks see through it.
      'import/resolver': {
        typescript: { project: './tsconfig.json' },
        node: true,
      },
    },
    rules: {
      'import/no-restricted-paths': ['error', { zones: layers }],
    },
  },
  {
    // Tests of the service may drive it with the app's own client.
    files: ['server/**/*.test.ts'],
    rules: {
      'import/no-restricted-paths': ['error', { zones: layers.filter((zone) => zone.target !== './server') }],
    },
  },
]);
