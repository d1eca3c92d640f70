import { ESLint } from 'eslint';
import path from 'node:path';

// Lints made-up files at real places of the tree: the rule resolves the imports against the real sources.
// The config is handed over directly: ESLint's own loader needs a dynamic import that Jest does not offer.
// The cycle rule is left out: it cannot follow a file that exists only in memory.
// eslint-disable-next-line @typescript-eslint/no-require-imports
const config = [...require('./eslint.config.js'), { rules: { 'import/no-cycle': 'off' } }];
const eslint = new ESLint({ cwd: __dirname, overrideConfigFile: true, overrideConfig: config });

async function erros(arquivo: string, codigo: string) {
  const [resultado] = await eslint.lintText(codigo, { filePath: path.join(__dirname, arquivo) });
  return resultado.messages.filter((m) => m.severity === 2).map((m) => m.ruleId);
}

describe('import direction', () => {
  it.each([
    ['the design system importing a service', 'src/ui/Exemplo.ts', "import { db } from '../services/banco';"],
    ['the design system importing a session', 'src/ui/Exemplo.ts', "import { useAuth } from '../auth/AuthProvider';"],
    ['a service importing a screen', 'src/services/exemplo.ts', "import { TelaLogin } from '../screens/login/TelaLogin';"],
    ['a service importing auth beyond the clients', 'src/services/exemplo.ts', "import { useAuth } from '../auth/AuthProvider';"],
    ['the engine importing a service through the alias', 'src/face/exemplo.ts', "import { db } from '@/services/banco';"],
    ['a platform module importing the engine', 'src/platform/exemplo.ts', "import { detectarRosto } from '../face';"],
    ['product code importing test support', 'src/shell/exemplo.ts', "import { controleDeTeste } from '../../test/support/controleDeTeste';"],
    ['product code importing the local backend', 'src/auth/exemplo.ts', "import { startTestBackend } from '../../server/testing';"],
    ['a route importing the engine', 'routes/exemplo.tsx', "import { detectarRosto } from '../src/face';"],
  ])('refuses %s', async (_caso, arquivo, codigo) => {
    expect(await erros(arquivo, `${codigo}\nexport {};\n`)).toContain('import/no-restricted-paths');
  });

  it('refuses a screen calling the engine, but lets it use the engine types', async () => {
    expect(await erros('src/screens/login/exemplo.ts', "import { detectarRosto } from '../../face';\nexport const f = detectarRosto;\n")).toEqual([
      '@typescript-eslint/no-restricted-imports',
    ]);
    expect(await erros('src/screens/login/exemplo.ts', "import type { VetorFacial } from '../../face/tipos';\nexport const v: VetorFacial = [];\n")).toEqual([]);
  });

  it.each([
    ['a screen importing a service, the design system and a platform module', 'src/screens/login/exemplo.ts', "import { db } from '../../services/banco';\nimport { Botao } from '../../ui/Botao';\nimport { clock } from '../../platform/clock';\nexport const x = [db, Botao, clock];"],
    ['a service importing the device client', 'src/services/exemplo.ts', "import { supabaseDispositivo } from '../auth/clientes';\nexport const x = supabaseDispositivo;"],
    ['a test importing test support and the backend', 'src/ui/exemplo.test.ts', "import { controleDeTeste } from '../../test/support/controleDeTeste';\nimport { startTestBackend } from '../../server/testing';\nexport const x = [controleDeTeste, startTestBackend];"],
  ])('allows %s', async (_caso, arquivo, codigo) => {
    expect(await erros(arquivo, `${codigo}\n`)).toEqual([]);
  });
});

describe('conditional children', () => {
  const tela = (filho: string) =>
    `import { Text, View } from 'react-native';\nexport function Exemplo({ endereco, n }: { endereco: string; n: number }) {\n  return <View>{${filho}}</View>;\n}\n`;

  it.each([
    ['a text as the condition', 'endereco && <Text>{endereco}</Text>'],
    ['a count as the condition', 'n && <Text>{n}</Text>'],
    ['a chain ending in a text', 'n > 0 && endereco && <Text>{endereco}</Text>'],
  ])('refuses %s', async (_caso, filho) => {
    expect(await erros('src/screens/login/Exemplo.tsx', tela(filho))).toContain('no-restricted-syntax');
  });

  it.each([
    ['a ternary', 'endereco ? <Text>{endereco}</Text> : null'],
    ['a comparison', 'n > 0 && <Text>{n}</Text>'],
    ['a negation', '!endereco && <Text>sem endereço</Text>'],
  ])('allows %s', async (_caso, filho) => {
    expect(await erros('src/screens/login/Exemplo.tsx', tela(filho))).toEqual([]);
  });
});
