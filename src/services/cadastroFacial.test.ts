// The enrolment reference on the shipped model, the real detector and the public-domain fixtures.
// Blurred, darkened and shrunken copies test the quality gate's pipeline, not real cameras.
import '../../test/support/sessoesEmMemoria';

import { join } from 'node:path';

import sharp from 'sharp';

import { compararEmbeddings, detectarRosto, gerarEmbedding, LIMIAR_IDENTIFICACAO_MINIMO } from '../face';
import { provideNodeFaceEngine } from '../platform/node/face';
import { motorPadrao, prepararReferencia } from './cadastroFacial';
import { MENSAGENS_DE_QUALIDADE } from './qualidadeDoRosto';
import type { CandidatoFacial } from './referenciaFacial';

jest.setTimeout(120_000);

const FIXTURES = join(__dirname, '..', 'face', 'fixtures');
const foto = (nome: string) => join(FIXTURES, nome);

/** The photo on a 640×480 grey frame, its longer side `lado` pixels, optionally blurred or darkened. */
async function noQuadro(nome: string, lado: number, ajuste: { sigma?: number; luz?: number } = {}): Promise<string> {
  let rosto = sharp(foto(nome)).resize(lado, lado, { fit: 'inside' });
  if (ajuste.sigma) rosto = rosto.blur(ajuste.sigma);
  if (ajuste.luz) rosto = rosto.linear(ajuste.luz, 0);
  const { data, info } = await rosto.toBuffer({ resolveWithObject: true });
  const fundo = Math.round(128 * (ajuste.luz ?? 1));
  const jpeg = await sharp({ create: { width: 640, height: 480, channels: 3, background: { r: fundo, g: fundo, b: fundo } } })
    .composite([{ input: data, left: Math.round((640 - info.width) / 2), top: Math.round((480 - info.height) / 2) }])
    .jpeg({ quality: 90 })
    .toBuffer();
  return `data:image/jpeg;base64,${jpeg.toString('base64')}`;
}

async function vetorDe(uri: string) {
  const { face } = await detectarRosto(uri);
  return (await gerarEmbedding(uri, face!))!;
}

const semCache = { ...motorPadrao, obterCandidatos: (): CandidatoFacial[] => [] };

beforeAll(() => provideNodeFaceEngine());

describe('prepararReferencia', () => {
  it.each(['grace_hopper/original.jpg', 'astronaut/original.jpg', 'grace_hopper/claro.jpg', 'astronaut/escuro.jpg', 'grace_hopper/qualidade-30.jpg'])(
    'accepts the fixture %s and gives the same embedding as the kiosk',
    async (nome) => {
      const referencia = await prepararReferencia(foto(nome), semCache);
      expect(referencia).toEqual({ tipo: 'pronta', vetor: await vetorDe(foto(nome)), parecidoCom: null });
    },
  );

  it('takes the larger of two faces', async () => {
    const referencia = await prepararReferencia(foto('dois-rostos.jpg'), semCache);
    if (referencia.tipo !== 'pronta') throw new Error(referencia.tipo);
    expect(compararEmbeddings(referencia.vetor, await vetorDe(foto('grace_hopper/original.jpg')))).toBeGreaterThanOrEqual(LIMIAR_IDENTIFICACAO_MINIMO);
    expect(compararEmbeddings(referencia.vetor, await vetorDe(foto('astronaut/original.jpg')))).toBeLessThan(LIMIAR_IDENTIFICACAO_MINIMO);
  });

  it('names the active employee of the cache the face already matches, and nobody for another face', async () => {
    const cache = [
      { funcionarioId: 'g', nome: 'Grace Hopper', cargo: 'Almirante', vetor: await vetorDe(foto('grace_hopper/original.jpg')), fotoPerfilUrl: null },
    ];
    const motor = { ...motorPadrao, obterCandidatos: () => cache };
    expect(await prepararReferencia(foto('grace_hopper/espelho.jpg'), motor)).toMatchObject({ tipo: 'pronta', parecidoCom: 'Grace Hopper' });
    expect(await prepararReferencia(foto('astronaut/original.jpg'), motor)).toMatchObject({ tipo: 'pronta', parecidoCom: null });
  });

  it.each([
    ['a face too small for a good reference', () => noQuadro('astronaut/original.jpg', 110), MENSAGENS_DE_QUALIDADE.pequeno],
    ['a blurred photo', () => noQuadro('grace_hopper/original.jpg', 400, { sigma: 6 }), MENSAGENS_DE_QUALIDADE.borrado],
    ['a dark photo', () => noQuadro('astronaut/original.jpg', 400, { luz: 0.1 }), MENSAGENS_DE_QUALIDADE.escuro],
  ])('refuses %s with what to do', async (_caso, fazer, mensagem) => {
    expect(await prepararReferencia(await fazer(), semCache)).toEqual({ tipo: 'qualidade', mensagem });
  });

  it('reports a photo without a face, and a device without the face model', async () => {
    const cinza = await sharp({ create: { width: 320, height: 240, channels: 3, background: '#808080' } }).jpeg().toBuffer();
    expect(await prepararReferencia(`data:image/jpeg;base64,${cinza.toString('base64')}`, semCache)).toEqual({ tipo: 'semRosto' });
    const semModelo = { ...semCache, gerarEmbedding: async () => null };
    expect(await prepararReferencia(foto('astronaut/original.jpg'), semModelo)).toEqual({ tipo: 'indisponivel' });
  });
});
