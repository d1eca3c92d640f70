// Capture → result of a punch by face in headless Chromium: the exported web app against the
// local backend, a fake camera showing an enrolled fixture portrait. The app publishes each
// step as a User Timing measure ("ponto:<etapa>"); this reads them after every punch.
import { startWebApp } from '../e2e/support/app';
import { videoDeFoto } from '../e2e/support/fakeCamera';
import { abrirQuiosque, abrirTelaDePonto, botaoDeCaptura, cadastrar, RETRATOS } from '../e2e/support/ponto';

const PUNCHES = 10;
const TARGET_MS = 400;
const ETAPAS = [
  ['captura', 'capture (camera still)'],
  ['deteccao', 'detection (face + landmarks)'],
  ['embedding', 'embedding (align + model)'],
  ['identificacao', 'identification'],
  ['registro', 'recording (selfie + punch log)'],
  ['tentativa', 'capture → result, in all'],
] as const;

type Medidas = Record<(typeof ETAPAS)[number][0], number>;

const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  return s.length % 2 ? s[(s.length - 1) / 2] : (s[s.length / 2 - 1] + s[s.length / 2]) / 2;
};

async function main(): Promise<void> {
  const app = await startWebApp();
  try {
    const [video] = await Promise.all([
      videoDeFoto(RETRATOS.astronauta, 'astronauta'),
      cadastrar(app.backend, 'Eileen Collins', RETRATOS.astronauta),
    ]);
    const { page } = await abrirQuiosque(app, video);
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
    }

    const ms = (n: number) => `${n.toFixed(1)} ms`.padStart(10);
    console.log(`Punch by face in headless Chromium (${PUNCHES} punches, one enrolled employee, web build, local backend)`);
    console.log(`${'step'.padEnd(32)}${'first'.padStart(10)}${'median'.padStart(10)}${'min'.padStart(10)}${'max'.padStart(10)}`);
    for (const [nome, rotulo] of ETAPAS) {
      const valores = medidas.map((m) => m[nome]);
      console.log(
        `${rotulo.padEnd(32)}${ms(valores[0])}${ms(median(valores))}${ms(Math.min(...valores))}${ms(Math.max(...valores))}`,
      );
    }
    const total = median(medidas.map((m) => m.tentativa));
    console.log(`target: under ${TARGET_MS} ms in all — median ${total.toFixed(1)} ms, ${total < TARGET_MS ? 'met' : 'NOT met'}`);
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
