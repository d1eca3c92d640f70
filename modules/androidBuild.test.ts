// What of the Android build can be checked without an Android SDK: which native code
// autolinking would hand to Gradle, and whether `expo prebuild` produces a project.
import { execFile } from 'node:child_process';
import { copyFileSync, existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, symlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, relative, sep } from 'node:path';
import { promisify } from 'node:util';

const run = promisify(execFile);
const root = join(__dirname, '..');
const nodeEnv = { ...process.env, CI: '1', EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1', NO_COLOR: '1' };

interface ExpoResolved {
  modules: { packageName: string; projects?: { sourceDir: string; modules: { classifier: string }[] }[] }[];
}
interface RnConfig {
  dependencies: Record<string, { platforms: { android?: { sourceDir: string } | null } }>;
}

// The same command the Expo Gradle plugin runs from the Android project's folder.
async function resolveExpoModules(cwd: string): Promise<ExpoResolved> {
  const { stdout } = await run(
    'node',
    ['--no-warnings', '--eval', "require('expo/bin/autolinking')", 'expo-modules-autolinking', 'resolve', '--platform', 'android', '--json'],
    { cwd, env: nodeEnv, maxBuffer: 32 << 20 },
  );
  return JSON.parse(stdout);
}

function* filesUnder(dir: string, keep: (name: string) => boolean): Generator<string> {
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    if (entry.name === 'node_modules' || entry.name === 'build' || entry.name.startsWith('.')) continue;
    const path = join(dir, entry.name);
    if (entry.isDirectory()) yield* filesUnder(path, keep);
    else if (keep(entry.name)) yield path;
  }
}

const localModules = readdirSync(join(root, 'modules'), { withFileTypes: true })
  .filter((e) => e.isDirectory() && existsSync(join(root, 'modules', e.name, 'expo-module.config.json')))
  .map((e) => {
    const config = JSON.parse(readFileSync(join(root, 'modules', e.name, 'expo-module.config.json'), 'utf8'));
    return { name: e.name, platforms: (config.platforms ?? []) as string[], classes: (config.android?.modules ?? []) as string[] };
  })
  .filter((m) => m.platforms.includes('android'));

describe('Android native linking', () => {
  let expo: ExpoResolved;
  let rn: RnConfig;

  beforeAll(async () => {
    expo = await resolveExpoModules(root);
    const { stdout } = await run('npx', ['expo-modules-autolinking', 'react-native-config', '--platform', 'android', '--json'], {
      cwd: root,
      env: nodeEnv,
      maxBuffer: 32 << 20,
    });
    rn = JSON.parse(stdout);
  }, 60_000); // the autolinking CLI runs twice, each a Node start: seconds, more on a busy machine

  it.each(localModules.map((m) => [m.name, m.classes] as const))(
    'links the local module %s with the Kotlin source of each declared class',
    (name, classes) => {
      const resolved = expo.modules.find((m) => m.packageName === name);
      expect(resolved?.projects).toHaveLength(1);
      const project = resolved!.projects![0];
      expect(project.modules.map((m) => m.classifier)).toEqual(classes);
      for (const file of ['build.gradle', 'src/main/AndroidManifest.xml']) {
        expect(existsSync(join(project.sourceDir, file))).toBe(true);
      }
      for (const classifier of classes) {
        const source = join(project.sourceDir, 'src/main/java', ...classifier.split('.')) + '.kt';
        expect(readFileSync(source, 'utf8')).toMatch(new RegExp(`^package ${classifier.replace(/\.[^.]+$/, '').replace(/\./g, '\\.')}$`, 'm'));
      }
    },
  );

  it('finds the native side of every native module the app asks for by name', () => {
    const asked = new Set<string>();
    for (const dir of ['src', 'routes', 'modules']) {
      for (const file of filesUnder(join(root, dir), (n) => /\.tsx?$/.test(n) && !/\.test\.tsx?$/.test(n))) {
        for (const m of readFileSync(file, 'utf8').matchAll(/require(?:Optional)?NativeModule\s*(?:<[^>]*>)?\s*\(\s*['"]([^'"]+)['"]/g)) {
          asked.add(m[1]);
        }
      }
    }
    expect(asked.size).toBeGreaterThan(0);

    const defined = new Set<string>();
    for (const project of expo.modules.flatMap((m) => m.projects ?? [])) {
      for (const file of filesUnder(project.sourceDir, (n) => /\.(kt|java)$/.test(n))) {
        for (const m of readFileSync(file, 'utf8').matchAll(/\bName\(\s*"([^"]+)"\s*\)/g)) defined.add(m[1]);
      }
    }
    expect([...asked].filter((name) => !defined.has(name))).toEqual([]);
  });

  it('links every dependency that ships Android code', () => {
    const { dependencies } = JSON.parse(readFileSync(join(root, 'package.json'), 'utf8'));
    const withAndroidCode = Object.keys(dependencies).filter((d) => existsSync(join(root, 'node_modules', d, 'android')));
    const linked = new Set([
      ...expo.modules.filter((m) => m.projects?.length).map((m) => m.packageName),
      ...Object.keys(rn.dependencies).filter((d) => rn.dependencies[d].platforms.android),
    ]);
    expect(withAndroidCode.length).toBeGreaterThan(0);
    expect(withAndroidCode.filter((d) => !linked.has(d))).toEqual([]);
  });
});

describe('expo prebuild for Android', () => {
  let copy: string;

  beforeAll(() => {
    copy = mkdtempSync(join(tmpdir(), 'prebuild-'));
  });
  afterAll(() => rmSync(copy, { recursive: true, force: true }));

  // Several seconds of real work (template, config plugins): the time limit is the tool's, not a hidden slowness.
  it('generates an Android project, in a copy of the tree, with the local modules linked', async () => {
    const { stdout: listed } = await run('git', ['ls-files', '-z', '--cached', '--others', '--exclude-standard'], { cwd: root, maxBuffer: 32 << 20 });
    for (const file of listed.split('\0').filter(Boolean)) {
      if (!existsSync(join(root, file))) continue; // deleted but not yet committed
      mkdirSync(dirname(join(copy, file)), { recursive: true });
      copyFileSync(join(root, file), join(copy, file));
    }
    symlinkSync(join(root, 'node_modules'), join(copy, 'node_modules'));
    const before = { android: existsSync(join(root, 'android')), packageJson: readFileSync(join(root, 'package.json'), 'utf8') };

    await run('npx', ['expo', 'prebuild', '--platform', 'android', '--no-install'], { cwd: copy, env: nodeEnv, maxBuffer: 32 << 20 });

    expect({ android: existsSync(join(root, 'android')), packageJson: readFileSync(join(root, 'package.json'), 'utf8') }).toEqual(before);
    expect(readFileSync(join(copy, 'android/settings.gradle'), 'utf8')).toContain('expoAutolinking.useExpoModules()');
    expect(readFileSync(join(copy, 'android/app/src/main/AndroidManifest.xml'), 'utf8')).toContain('android.permission.CAMERA');

    const linked = await resolveExpoModules(join(copy, 'android'));
    for (const { name, classes } of localModules) {
      const project = linked.modules.find((m) => m.packageName === name)?.projects?.[0];
      expect(project && relative(copy, project.sourceDir).split(sep)).toEqual(['modules', name, 'android']);
      expect(project?.modules.map((m) => m.classifier)).toEqual(classes);
    }
  }, 120_000);
});
