// `npm start`: the local backend (embedded database, demo accounts) and the web
// app's dev server together, wired to each other. Ctrl-C stops both.
import { spawn, type ChildProcess } from 'node:child_process';
import path from 'node:path';
import readline from 'node:readline';

import { startBackend, type Backend } from '../server/app';
import { seedWhenEmpty, type DemoAccounts } from '../server/seed';
import { FUNCIONARIO_DEMO_FACE, seedDemoFace } from '../server/seedDemoFace';
import { loadSettings } from '../server/settings';

const ROOT = path.join(__dirname, '..');

function banner(webUrl: string, backend: Backend, accounts: DemoAccounts): string {
  const linhas = [
    '',
    '──────────────────────────────────────────────',
    ` Velumar web app:  ${webUrl}`,
    ` Local backend:    ${backend.url}`,
    ' Demo accounts (user / password):',
    `   ${accounts.dispositivo.email.split('@')[0]} / ${accounts.dispositivo.password}   (kiosk device)`,
    `   ${accounts.gestor.email.split('@')[0]} / ${accounts.gestor.password}   (manager, "gestor")`,
    `   ${accounts.admin.email.split('@')[0]} / ${accounts.admin.password}   (manager, "admin_empresa")`,
    ' Hold "Velumar" on the kiosk for 1.5 s to reach the manager sign-in.',
    ' Ctrl-C stops both.',
    '──────────────────────────────────────────────',
    '',
  ];
  return linhas.join('\n');
}

async function main(): Promise<void> {
  const settings = loadSettings();
  const backend = await startBackend(settings);
  const { accounts } = await seedWhenEmpty(backend.db, settings);
  // So that a punch by face can be watched before anyone is enrolled (README: "Watching a punch in the browser").
  if (await seedDemoFace(backend.db)) console.log(`Demo face reference given to ${FUNCIONARIO_DEMO_FACE.nome}.`);
  const webPort = Number(process.env.VELUMAR_WEB_PORT || 8081);
  const webUrl = `http://localhost:${webPort}`;
  console.log(banner(webUrl, backend, accounts));

  // Its own process group: npx does not pass signals on to the expo it runs, so stopping
  // signals the whole group, or the dev server would outlive us and keep its port.
  const expo: ChildProcess = spawn('npx', ['expo', 'start', '--web', '--port', String(webPort)], {
    cwd: ROOT,
    detached: true,
    stdio: ['ignore', 'pipe', 'pipe'],
    env: {
      ...process.env,
      EXPO_PUBLIC_SUPABASE_URL: backend.url,
      EXPO_PUBLIC_SUPABASE_ANON_KEY: backend.anonKey,
      EXPO_PUBLIC_DOMINIO_CONTA: settings.dominioConta,
      // The kiosk's receipt QR codes point at this web app unless another address is set.
      EXPO_PUBLIC_ENDERECO_WEB: process.env.EXPO_PUBLIC_ENDERECO_WEB || webUrl,
    },
  });
  let anunciado = false;
  readline.createInterface({ input: expo.stdout! }).on('line', (linha) => {
    console.log(linha);
    // Metro's own output pushes the first banner away; repeat it once the server listens.
    if (!anunciado && /Waiting on http/i.test(linha)) {
      anunciado = true;
      console.log(banner(webUrl, backend, accounts));
    }
  });
  readline.createInterface({ input: expo.stderr! }).on('line', (linha) => console.error(linha));

  let parando = false;
  const parar = async (motivo: string, codigo: number) => {
    if (parando) return;
    parando = true;
    console.log(`\n${motivo}: stopping the web app and the backend…`);
    if (expo.exitCode === null && expo.signalCode === null) {
      const saiu = new Promise((resolve) => expo.once('exit', resolve));
      sinalizarGrupo(expo, 'SIGTERM');
      await Promise.race([saiu, new Promise((resolve) => setTimeout(resolve, 5000))]);
      if (expo.exitCode === null && expo.signalCode === null) sinalizarGrupo(expo, 'SIGKILL');
    }
    await backend.close().catch((erro) => console.error('The backend did not stop cleanly:', erro));
    process.exit(codigo);
  };
  process.on('SIGINT', () => void parar('Ctrl-C', 0));
  process.on('SIGTERM', () => void parar('SIGTERM', 0));
  expo.on('exit', (code, signal) => void parar(`The web dev server ended (${signal ?? code})`, code ?? 1));
}

function sinalizarGrupo(filho: ChildProcess, sinal: NodeJS.Signals) {
  try {
    process.kill(-filho.pid!, sinal);
  } catch {
    filho.kill(sinal);
  }
}

main().catch((erro) => {
  console.error('Velumar did not start:', erro);
  process.exit(1);
});
