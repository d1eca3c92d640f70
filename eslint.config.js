/* global __dirname */
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');

// The app's parts from the top down; each may import only the parts it lists (and itself).
// Everything may import src/config.ts. Tests may import anything.
const PARTES = {
  routes: ['src/screens', 'src/shell', 'src/auth', 'src/ui'],
  'src/screens': ['src/shell', 'src/auth', 'src/ui', 'src/services', 'src/face', 'src/platform'],
  'src/shell': ['src/auth', 'src/ui', 'src/services', 'src/platform'],
  'src/auth': ['src/ui', 'src/platform'],
  'src/ui': ['src/platform'],
  'src/services': ['src/face', 'src/platform'],
  'src/face': ['src/platform'],
  'src/platform': [],
};
// Folders no product code may import: the local backend, test support and the tools around the app.
const FORA_DO_APP = ['server', 'test', 'e2e', 'bench', 'tools', 'supabase'];
// Services reach the backend through the device's client, which auth owns.
const EXCECOES = { 'src/services': { 'src/auth': ['./clientes.ts'] } };

const zonas = Object.entries(PARTES).flatMap(([parte, permitidas]) =>
  [...Object.keys(PARTES), ...FORA_DO_APP]
    .filter((outra) => outra !== parte && !permitidas.includes(outra))
    .map((outra) => ({
      target: `./${parte}`,
      from: `./${outra}`,
      except: EXCECOES[parte]?.[outra],
      message: `${parte} may not import ${outra}: imports run routes -> screens -> shell -> (auth, ui, services) -> face -> platform, and product code never imports tests or the backend.`,
    })),
);

module.exports = defineConfig([
  expoConfig,
  {
    ignores: ['dist/*', 'data/*', 'artifacts/*', '.expo/*', 'node_modules/*', 'web-build/*', 'public/litert/*', 'public/tfjs/*', 'public/face-models/*', 'public/models/*', 'public/face-api/*', 'public/human/*'],
  },
  {
    files: ['src/**', 'routes/**'],
    ignores: ['**/*.test.ts', '**/*.test.tsx'],
    settings: {
      'import/resolver': {
        typescript: { project: './tsconfig.json' },
        node: { extensions: ['.ts', '.tsx', '.js', '.jsx', '.native.ts', '.native.tsx', '.web.ts', '.web.tsx'] },
      },
    },
    rules: {
      'import/no-restricted-paths': ['error', { basePath: __dirname, zones: zonas }],
      'import/no-cycle': 'error',
      'no-restricted-syntax': [
        'error',
        {
          selector: ':not(JSXAttribute) > JSXExpressionContainer > LogicalExpression[operator="&&"]:not([left.type="BinaryExpression"], [left.type="UnaryExpression"])',
          message: 'Render a child with a ternary or a true boolean condition: `x && <View/>` renders x itself when it is "" (a stray text node under a View on the web) or 0 (a crash on a device).',
        },
      ],
    },
  },
  // Screens see the engine's types only; its calls go through the services.
  {
    files: ['src/screens/**'],
    ignores: ['**/*.test.ts', '**/*.test.tsx'],
    rules: {
      '@typescript-eslint/no-restricted-imports': [
        'error',
        { patterns: [{ group: ['**/face', '**/face/*', '@/face', '@/face/*'], allowTypeImports: true, message: 'Screens call the face engine through src/services.' }] },
      ],
    },
  },
]);
