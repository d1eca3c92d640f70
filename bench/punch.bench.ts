// Capture → result of a punch by face in headless Chromium: the exported web app against the
// local backend, a fake camera showing an enrolled fixture portrait. The app publishes each
// step as a User Timing measure ("ponto:<etapa>"); this reads them after every punch.
import { startWebApp, type WebApp } from '../e2e/support/app';
import { videoDeFoto } from '../e2e/support/fakeCamera';
import { abrirQuiosque, abrirTelaDePonto, botaoDeCaptura, cadastrar, passarUmMinuto, RETRATOS } from '../e2e/support/ponto';

const PUNCHES = 10;
const ETAPAS = [
  ['captura', 'capture (camera still)'],
  ['deteccao', 'detection (face + five points)'],
  ['embedding', 'embedding (align + model)'],
  ['identificacao', 'identification'],
  ['registro', 'recording (selfie + punch log)'],
  ['tentativa', 'capture → result, in all'],
] as const;

type Medidas = Record<(typeof ETAPAS)[number][0], number>;

// The earlier detector is asked for through the page's storage (see faceDetector.web.ts); a tablet's
// fewer cores by the thread count both WASM runtimes read from the browser.
const ANTERIOR = `localStorage.setItem('velumar.detector-anterior', 'ssd')`;
const DOIS_NUCLEOS = `Object.defineProperty(Navigator.prototype, 'hardwareConcurrency', { get: () => 2 })`;
const CASOS = [
  { nome: 'BlazeFace + mesh', scripts: [] as string[] },
  { nome: 'SSD + 68 (before)', scripts: [ANTERIOR] },
  { nome: 'BlazeFace, 2 threads', scripts: [DOIS_NUCLEOS] },
  { nome: 'SSD, 2 threads (before)', scripts: [ANTERIOR, DOIS_NUCLEOS] },
];

const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  return s.length % 2 ? s[(s.length - 1) / 2] : (s[s.length / 2 - 1] + s[s.length / 2]) / 2;
};

async function punches(app: WebApp, video: string, scripts: string[]): Promise<Medidas[]> {
  const browser = await abrirQuiosque(app, video, { initScripts: scripts });
  const { page } = browser;
  try {
    // A live camera never gives the same still twice; the fake one restarts its file with every
    // screen and would, so that each punch after the first reused the first one's decoded pixels.
    await page.evaluate(() => {
      const toDataURL = HTMLCanvasElement.prototype.toDataURL;
      HTMLCanvasElement.prototype.toDataURL = function (this: HTMLCanvasElement, ...args: Parameters<typeof toDataURL>) {
        const context = this.getContext('2d');
        if (context) {
          context.fillStyle = `rgb(${Math.floor(Math.random() * 256)}, ${Math.floor(Math.random() * 256)}, 128)`;
          context.fillRect(0, 0, 1, 1);
        }
        return toDataURL.apply(this, args);
      };
    });
    const medidas: Medidas[] = [];
    for (let i = 0; i < PUNCHES; i++) {
      const tela = await abrirTelaDePonto(page);
      await page.evaluate(() => performance.clearMeasures());
      await botaoDeCaptura(tela).click();
      await tela
        .getByText(/ registrada$/)
        .waitFor()
        .catch(async (erro: Error) => {
          throw new Error(`Punch ${i + 1}: ${erro.message}\nOn screen: ${await page.evaluate('document.body.innerText')}`);
        });
      medidas.push(
        await page.evaluate((nomes) => {
          const m: Record<string, number> = {};
          for (const nome of nomes) m[nome] = performance.getEntriesByName(`ponto:${nome}`).at(-1)?.duration ?? NaN;
          return m as Medidas;
        }, ETAPAS.map(([nome]) => nome)),
      );
      await tela.getByRole('button', { name: 'Concluir' }).click();
      // A second press within a minute records nothing: each punch here is a new one.
      await passarUmMinuto(page);
    }
    return medidas;
  } finally {
    await browser.close();
  }
}

async function main(): Promise<void> {
  const app = await startWebApp();
  try {
    const [video] = await Promise.all([
      videoDeFoto(RETRATOS.astronauta, 'astronauta'),
      cadastrar(app.backend, 'Eileen Collins', RETRATOS.astronauta),
    ]);
    const resultados: Medidas[][] = [];
    for (const caso of CASOS) resultados.push(await punches(app, video, caso.scripts));

    const ms = (n: number) => n.toFixed(1).padStart(8);
    console.log(`Punch by face in headless Chromium (${PUNCHES} punches per column, one enrolled employee, web build, local backend)`);
    console.log(`ms, first punch / median. Targets for BlazeFace: detection <= 60 median, capture → result <= 150 median and <= 250 first, <= 400 with 2 threads`);
    console.log(`${'step'.padEnd(32)}${CASOS.map((c) => c.nome.padStart(26)).join('')}`);
    for (const [nome, rotulo] of ETAPAS) {
      const celulas = resultados.map((medidas) => {
        const valores = medidas.map((m) => m[nome]);
        return `${ms(valores[0])} /${ms(median(valores))}`.padStart(26);
      });
      console.log(`${rotulo.padEnd(32)}${celulas.join('')}`);
    }
  } finally {
    await app.close();
  }
}

main().then(
  () => process.exit(0),
  (error) => {
    console.error(error);
    process.exit(1);
  },
);
