// `npm run backend`: the local Supabase-compatible backend with its demo accounts.
import { startBackend } from './app';
import { seedWhenEmpty } from './seed';
import { FUNCIONARIO_DEMO_FACE, seedDemoFace } from './seedDemoFace';
import { loadSettings } from './settings';

async function main(): Promise<void> {
  const settings = loadSettings();
  const backend = await startBackend(settings);
  const { accounts } = await seedWhenEmpty(backend.db, settings);
  // So that a punch by face can be watched before anyone is enrolled (README: "Watching a punch in the browser").
  if (await seedDemoFace(backend.db)) console.log(`Demo face reference given to ${FUNCIONARIO_DEMO_FACE.nome}.`);

  console.log(`Velumar backend at ${backend.url} (${backend.db.kind === 'pglite' ? `PGlite in ${settings.dataDir}` : 'PostgreSQL'})`);
  console.log(`EXPO_PUBLIC_SUPABASE_URL=${backend.url}`);
  console.log(`EXPO_PUBLIC_SUPABASE_ANON_KEY=${backend.anonKey}`);
  console.log('Demo accounts (user / password):');
  for (const account of Object.values(accounts)) console.log(`  ${account.email.split('@')[0]} / ${account.password}`);

  let stopping = false;
  const stop = (signal: string) => {
    if (stopping) return;
    stopping = true;
    console.log(`${signal}: stopping`);
    backend.close().then(
      () => process.exit(0),
      (error) => {
        console.error('Failed to stop cleanly:', error);
        process.exit(1);
      },
    );
  };
  process.on('SIGINT', () => stop('SIGINT'));
  process.on('SIGTERM', () => stop('SIGTERM'));
}

main().catch((error) => {
  console.error('The backend did not start:', error);
  process.exit(1);
});
