import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';
import { activateKeepAwakeAsync, deactivateKeepAwake } from 'expo-keep-awake';
import { forwardRef, useEffect, useImperativeHandle } from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { identificarFuncionario } from '@/face/identificacao';
import { provideHaptics } from '@/platform/haptics';
import { provideReducedMotion } from '@/platform/reducedMotion';
import type { VisorCameraHandle, VisorCameraProps } from '@/platform/types';
import type { ServicosCaptura } from '@/services/captura';
import { MENSAGENS } from '@/services/mensagensDaCaptura';
import type { ResultadoMarcacao } from '@/services/registrosLocais';

import { ReconhecimentoFacial } from './ReconhecimentoFacial';
import type { DependenciasReconhecimento } from './tipos';

jest.mock('expo-keep-awake', () => ({ activateKeepAwakeAsync: jest.fn(async () => {}), deactivateKeepAwake: jest.fn(async () => {}) }));

type Candidato = { funcionarioId: string; nome: string; cargo: string; fotoPerfilUrl: string | null; vetor: number[] };

// A reference at cosine c from the probe [1, 0] scores (c + 1) / 2 × 100.
const aCosseno = (c: number) => [c, Math.sqrt(1 - c * c)];
const candidato = (id: string, nome: string, cosseno: number, foto: string | null = null): Candidato => ({
  funcionarioId: id,
  nome,
  cargo: 'Operador',
  fotoPerfilUrl: foto,
  vetor: aCosseno(cosseno),
});

const ana = candidato('f-ana', 'Ana Souza', 0.6);
// Long past, so the result's time can only be the punch's, never the current one.
const HORA_DA_MARCACAO = new Date(2020, 0, 6, 7, 58, 12);
const bia = candidato('f-bia', 'Bia Lima', 0.64, 'f-bia.jpg');
const caio = candidato('f-caio', 'Caio Reis', 0.62, 'f-caio.jpg');

function deferred<T>() {
  let resolve!: (v: T) => void;
  const promise = new Promise<T>((res) => {
    resolve = res;
  });
  return { promise, resolve };
}

interface Cenario {
  servicos?: Partial<ServicosCaptura<object, number[], Candidato>>;
  tirarFoto?: () => Promise<{ uri: string }>;
  disponibilidade?: { temCameraFrontal: boolean; permitida: boolean };
  resultado?: Partial<Extract<ResultadoMarcacao, { tipo: 'aceito' }>>;
}

async function abrir(cenario: Cenario = {}) {
  const registros: unknown[][] = [];
  const anuncios: string[] = [];
  const tirarFoto = jest.fn(cenario.tirarFoto ?? (async () => ({ uri: 'file:///cache/foto.jpg' })));
  const VisorCamera = forwardRef<VisorCameraHandle, VisorCameraProps>(function VisorFalso({ aoFicarPronta }, ref) {
    useImperativeHandle(ref, () => ({ tirarFoto }));
    useEffect(aoFicarPronta, [aoFicarPronta]);
    return null;
  });
  const precarregar = jest.fn();
  const dependencias: DependenciasReconhecimento<object, number[], Candidato> = {
    servicos: {
      detectarRosto: async () => ({ face: {}, rostoDetectado: true }),
      gerarEmbedding: async () => [1, 0],
      obterCandidatos: () => [ana],
      identificarFuncionario,
      registrarMarcacao: async (...args) => {
        registros.push(args);
        return {
          tipo: 'aceito',
          registroId: 'p1',
          nome: args[1],
          tipoMarcacao: 'entrada',
          status: 'normal',
          confianca: args[2].confianca,
          sincronizando: false,
          registradoEm: HORA_DA_MARCACAO.toISOString(),
          repetida: false,
          ...cenario.resultado,
        };
      },
      urlAssinadaFotoPerfil: async (caminho) => (caminho === 'f-bia.jpg' ? 'https://fotos.example/bia.jpg' : null),
      guardarSelfie: async (uri) => uri,
      descartarSelfie: async () => undefined,
      ...cenario.servicos,
    },
    precarregarModeloFacial: precarregar,
    VisorCamera,
    lerDisponibilidadeCamera: async () => cenario.disponibilidade ?? { temCameraFrontal: true, permitida: true },
    anunciar: (texto) => anuncios.push(texto),
  };
  const navegacao = { voltar: jest.fn(), tentarDeNovo: jest.fn(), irParaInicio: jest.fn() };
  const tela = await render(
    <SafeAreaProvider initialMetrics={{ frame: { x: 0, y: 0, width: 400, height: 800 }, insets: { top: 0, left: 0, right: 0, bottom: 0 } }}>
      <ReconhecimentoFacial dependencias={dependencias as DependenciasReconhecimento} navegacao={navegacao} />
    </SafeAreaProvider>,
  );
  return { tela, registros, anuncios, tirarFoto, precarregar, navegacao };
}

const baterPonto = async () => fireEvent.press(await screen.findByRole('button', { name: 'Bater ponto' }));

beforeEach(() => {
  provideReducedMotion(true);
  provideHaptics({ impactMedium: jest.fn(), notifySuccess: jest.fn(), notifyError: jest.fn() });
});

afterEach(() => {
  provideReducedMotion(null);
  provideHaptics(null);
});

describe('ReconhecimentoFacial', () => {
  it('warms the model when shown and records a clear match', async () => {
    const { precarregar, registros, anuncios } = await abrir();
    expect(precarregar).toHaveBeenCalledTimes(1);
    expect(screen.getByText('Posicione seu rosto no centro')).toBeTruthy();
    await baterPonto();
    expect(await screen.findByText('Entrada registrada')).toBeTruthy();
    expect(screen.getByText('Olá, Ana Souza')).toBeTruthy();
    expect(screen.getByText('Identidade confirmada')).toBeTruthy();
    expect(screen.getByText('Sincronizado')).toBeTruthy();
    expect(screen.getByText('07:58')).toBeTruthy();
    expect(registros).toEqual([['f-ana', 'Ana Souza', { fotoUri: 'file:///cache/foto.jpg', confianca: 80 }]]);
    expect(anuncios).toEqual(['Verificando identidade...', expect.stringMatching(/^Entrada registrada às \d\d:\d\d\. Olá, Ana Souza\. Sincronizado\.$/)]);
  });

  it('keeps "Verificando identidade..." on the camera view while it fades out towards the result', async () => {
    provideReducedMotion(false);
    jest.useFakeTimers();
    const vetor = deferred<number[]>();
    try {
      await abrir({ servicos: { gerarEmbedding: () => vetor.promise } });
      await act(() => jest.advanceTimersByTime(400));
      await baterPonto();
      await act(() => jest.advanceTimersByTime(150));
      await act(async () => vetor.resolve([1, 0]));
      await act(() => jest.advanceTimersByTime(50));
    } finally {
      jest.useRealTimers();
    }
    // The fading camera view is hidden from the screen reader but still drawn.
    const tudo = { includeHiddenElements: true };
    expect(screen.getByText('Entrada registrada', tudo)).toBeTruthy();
    expect(screen.getAllByText('Verificando identidade...', tudo).length).toBeGreaterThan(0);
    expect(screen.queryByText('Posicione seu rosto no centro', tudo)).toBeNull();
    expect(screen.queryByText('Preparando câmera...', tudo)).toBeNull();
  });

  it('keeps the camera with the danger pill when the photo has no face, and the next press clears it', async () => {
    const semRosto = jest.fn(async () => ({ face: null, rostoDetectado: false }));
    const { registros, anuncios } = await abrir({ servicos: { detectarRosto: semRosto } });
    await baterPonto();
    const pilula = await screen.findByText(MENSAGENS.semRosto);
    expect(pilula).toHaveStyle({ color: '#FFB4A2' });
    expect(screen.getByRole('button', { name: 'Bater ponto' })).toBeTruthy();
    expect(anuncios).toEqual([MENSAGENS.semRosto]);

    const foto = deferred<{ face: null; rostoDetectado: false }>();
    semRosto.mockImplementationOnce(() => foto.promise);
    await baterPonto();
    expect(await screen.findByText('Mantenha-se parado')).toBeTruthy();
    expect(screen.queryByText(MENSAGENS.semRosto)).toBeNull();
    await act(async () => foto.resolve({ face: null, rostoDetectado: false }));
    expect(registros).toHaveLength(0);
  });

  it('blocks every attempt when the cache is empty', async () => {
    const { registros, anuncios } = await abrir({ servicos: { obterCandidatos: () => [] } });
    await baterPonto();
    expect(await screen.findByText('Marcação não registrada')).toBeTruthy();
    expect(screen.getByText(MENSAGENS.naoIdentificado)).toBeTruthy();
    expect(registros).toHaveLength(0);
    expect(anuncios.at(-1)).toBe(`Marcação não registrada. ${MENSAGENS.naoIdentificado}`);
  });

  it('offers three look-alikes in score order, with the photo where a link came back', async () => {
    const { anuncios } = await abrir({ servicos: { obterCandidatos: () => [ana, bia, caio] } });
    await baterPonto();
    expect(await screen.findByText('Encontramos mais de uma pessoa parecida')).toBeTruthy();
    expect(screen.getByText('Toque na sua foto e nome.')).toBeTruthy();
    await waitFor(() => expect(screen.getByTestId('foto-f-bia')).toBeTruthy());
    const nomes = ['Bia Lima', 'Caio Reis', 'Ana Souza'];
    // Each tile is named by the name it shows.
    const blocos = screen.getAllByRole('button').map((b) => nomes.find((nome) => within(b).queryByText(nome)));
    expect(blocos.filter(Boolean)).toEqual(nomes);
    expect(screen.getByTestId('foto-f-bia').props.source).toEqual({ uri: 'https://fotos.example/bia.jpg' });
    expect(screen.queryByTestId('foto-f-caio')).toBeNull();
    // Drawn in place of a photo, and left out of what screen readers hear.
    expect(screen.queryByText('CR')).toBeNull();
    expect(screen.getByText('CR', { includeHiddenElements: true })).toBeTruthy();
    expect(screen.getByText('AS', { includeHiddenElements: true })).toBeTruthy();
    expect(anuncios).toContain('Encontramos mais de uma pessoa parecida com você. Selecione seu nome e foto.');
  });

  it('"Não sou nenhum desses" records nothing', async () => {
    const { registros } = await abrir({ servicos: { obterCandidatos: () => [ana, bia, caio] } });
    await baterPonto();
    await fireEvent.press(await screen.findByRole('button', { name: 'Não sou nenhum desses' }));
    expect(await screen.findByText(MENSAGENS.nenhumConfirmado)).toBeTruthy();
    expect(screen.getByText('Marcação não registrada')).toBeTruthy();
    expect(registros).toHaveLength(0);
  });

  it('records one punch for a tile tapped twice, with that candidate’s own score', async () => {
    const gravacao = deferred<ResultadoMarcacao>();
    const chamadas: unknown[][] = [];
    await abrir({
      servicos: {
        obterCandidatos: () => [ana, bia, caio],
        registrarMarcacao: (...args) => {
          chamadas.push(args);
          return gravacao.promise;
        },
      },
    });
    await baterPonto();
    const caioBloco = await screen.findByRole('button', { name: /Caio Reis$/ });
    await fireEvent.press(caioBloco);
    await fireEvent.press(caioBloco);
    await fireEvent.press(screen.getByRole('button', { name: /Bia Lima$/ }));
    await act(async () =>
      gravacao.resolve({
        tipo: 'aceito',
        registroId: 'p2',
        nome: 'Caio Reis',
        tipoMarcacao: 'saida_almoco',
        status: 'normal',
        confianca: 81,
        sincronizando: true,
        registradoEm: HORA_DA_MARCACAO.toISOString(),
        repetida: false,
      }),
    );
    expect(await screen.findByText('Saída para almoço registrada')).toBeTruthy();
    expect(screen.getByText('Aguardando sincronização')).toBeTruthy();
    expect(chamadas).toEqual([['f-caio', 'Caio Reis', { fotoUri: 'file:///cache/foto.jpg', confianca: 81 }]]);
  });

  it('shows a failure to record the confirmed tile in the camera pill', async () => {
    await abrir({
      servicos: {
        obterCandidatos: () => [ana, bia, caio],
        registrarMarcacao: async () => Promise.reject(new Error('database or disk is full')),
      },
    });
    await baterPonto();
    jest.spyOn(console, 'warn').mockImplementationOnce(() => {});
    await fireEvent.press(await screen.findByRole('button', { name: /Ana Souza$/ }));
    expect(await screen.findByText(MENSAGENS.falhaRegistro)).toBeTruthy();
    expect(screen.queryByText('database or disk is full')).toBeNull();
    expect(await screen.findByRole('button', { name: 'Bater ponto' })).toBeTruthy();
  });

  it('starts nothing when pressed during a capture, and shows the button busy', async () => {
    const foto = deferred<{ uri: string }>();
    const { tirarFoto } = await abrir({ tirarFoto: () => foto.promise });
    await baterPonto();
    const botao = screen.getByRole('button', { name: 'Bater ponto' });
    expect(botao).toBeBusy();
    expect(botao).toBeDisabled();
    await fireEvent.press(botao);
    expect(tirarFoto).toHaveBeenCalledTimes(1);
    await act(async () => foto.resolve({ uri: 'file:///a.jpg' }));
    expect(await screen.findByText('Entrada registrada')).toBeTruthy();
  });

  it('shows the review line for a punch flagged by the integrity check', async () => {
    await abrir({ resultado: { status: 'pendente_revisao' } });
    await baterPonto();
    expect(await screen.findByText('Marcação enviada para revisão do gestor')).toBeTruthy();
    expect(screen.queryByText('Identidade confirmada')).toBeNull();
  });

  it('without a camera or permission, says so once, in the pill and the button alike', async () => {
    const { anuncios } = await abrir({ disponibilidade: { temCameraFrontal: true, permitida: false } });
    expect(await screen.findAllByText(MENSAGENS.cameraIndisponivel)).toHaveLength(1);
    expect(screen.getByText(MENSAGENS.cameraIndisponivel)).toHaveStyle({ color: '#FFB4A2' });
    expect(screen.getByRole('button', { name: 'Câmera indisponível' })).toBeDisabled();
    expect(screen.queryByText('Preparando câmera...')).toBeNull();
    expect(screen.queryByText('Posicione seu rosto no centro')).toBeNull();
    expect(anuncios).toEqual([MENSAGENS.cameraIndisponivel]);
  });

  it('turns the badge to "Aguardando sincronização" when the shown punch fails to upload', async () => {
    const envio = deferred<boolean>();
    const { anuncios } = await abrir({ servicos: { aguardarEnvio: () => envio.promise } });
    await baterPonto();
    expect(await screen.findByText('Sincronizado')).toBeTruthy();
    await act(async () => envio.resolve(false));
    expect(await screen.findByText('Aguardando sincronização')).toBeTruthy();
    expect(screen.queryByText('Sincronizado')).toBeNull();
    expect(anuncios.at(-1)).toBe('Aguardando sincronização');
  });

  it('goes on recording a capture after the screen was left', async () => {
    const foto = deferred<{ uri: string }>();
    const { tela, registros } = await abrir({ tirarFoto: () => foto.promise });
    await baterPonto();
    await tela.unmount();
    await act(async () => foto.resolve({ uri: 'file:///a.jpg' }));
    await waitFor(() => expect(registros).toHaveLength(1));
  });

  it('leaves by its buttons', async () => {
    const { navegacao } = await abrir({ servicos: { obterCandidatos: () => [] } });
    await fireEvent.press(screen.getByRole('button', { name: 'Cancelar' }));
    expect(navegacao.voltar).toHaveBeenCalledTimes(1);
    await baterPonto();
    await fireEvent.press(await screen.findByRole('button', { name: 'Tentar de novo' }));
    await fireEvent.press(screen.getByRole('button', { name: 'Voltar' }));
    expect(navegacao.tentarDeNovo).toHaveBeenCalledTimes(1);
    expect(navegacao.irParaInicio).toHaveBeenCalledTimes(1);
  });

  it('keeps the screen on while shown and lets it go when left', async () => {
    jest.mocked(activateKeepAwakeAsync).mockClear();
    jest.mocked(deactivateKeepAwake).mockClear();
    const { tela } = await abrir();
    await waitFor(() => expect(activateKeepAwakeAsync).toHaveBeenCalledTimes(1));
    expect(deactivateKeepAwake).not.toHaveBeenCalled();
    await tela.unmount();
    await waitFor(() => expect(deactivateKeepAwake).toHaveBeenCalledWith(jest.mocked(activateKeepAwakeAsync).mock.calls[0][0]));
  });
});
