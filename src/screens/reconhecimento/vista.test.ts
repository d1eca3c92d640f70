import { estadoInicial, type EstadoCaptura } from '../../services/captura';
import { MENSAGENS } from '../../services/mensagensDaCaptura';
import type { ResultadoMarcacao } from '../../services/registrosLocais';
import { anuncioDaMudanca, estadoDaMoldura, statusDaPilula, tituloDoBotao, tituloDoResultado } from './vista';

type Aceito = Extract<ResultadoMarcacao, { tipo: 'aceito' }>;

function aceito(nome: string, mudanca: Partial<Aceito> = {}): Aceito {
  return {
    tipo: 'aceito',
    registroId: 'p1',
    nome,
    tipoMarcacao: 'entrada',
    status: 'normal',
    confianca: 90,
    sincronizando: false,
    registradoEm: new Date(2026, 2, 2, 8, 1, 30).toISOString(),
    repetida: false,
    ...mudanca,
  };
}

describe('derived texts', () => {
  const base = estadoInicial();
  const com = (p: Partial<EstadoCaptura>): EstadoCaptura => ({ ...base, ...p });

  it.each([
    [com({ erro: 'Erro na câmera: x', fase: 'processando', capturando: true }), 'Erro na câmera: x', 'perigo', 'falha'],
    [com({ fase: 'processando', capturando: true }), MENSAGENS.verificando, 'neutro', 'escaneando'],
    [com({ capturando: true }), MENSAGENS.parado, 'neutro', 'escaneando'],
    [com({}), MENSAGENS.posicione, 'neutro', 'aguardando'],
  ])('pill and frame for %#', (estado, texto, tom, moldura) => {
    expect(statusDaPilula(estado)).toEqual({ texto, tom });
    expect(estadoDaMoldura(estado)).toBe(moldura);
  });

  it.each([
    [null, com({}), 'Posicione seu rosto no centro', 'neutro', 'Preparando câmera...'],
    [true, com({ cameraPronta: true }), 'Posicione seu rosto no centro', 'neutro', 'Bater ponto'],
    [false, com({}), MENSAGENS.cameraIndisponivel, 'perigo', 'Câmera indisponível'],
    [false, com({ erro: MENSAGENS.falhaCamera }), MENSAGENS.falhaCamera, 'perigo', 'Câmera indisponível'],
  ] as const)('with the camera %s, pill and button agree', (camera, estado, texto, tom, botao) => {
    expect(statusDaPilula(estado, camera)).toEqual({ texto, tom });
    expect(tituloDoBotao(estado, camera)).toBe(botao);
  });

  it('names a repeated press after the earlier punch and its time', () => {
    expect(tituloDoResultado(aceito('Ana', { tipoMarcacao: 'saida_almoco' }))).toBe('Saída para almoço registrada');
    expect(tituloDoResultado(aceito('Ana', { repetida: true }))).toBe('Entrada registrada às 08:01');
  });

  it.each([
    [com({}), com({ erro: MENSAGENS.semRosto }), MENSAGENS.semRosto],
    [com({ erro: MENSAGENS.semRosto }), com({ erro: MENSAGENS.semRosto, capturando: false }), null],
    [com({ capturando: true }), com({ capturando: true, fase: 'processando' }), 'Verificando identidade...'],
    [com({ fase: 'processando' }), com({ fase: 'selecao' }), MENSAGENS.selecao],
    [
      com({ fase: 'processando' }),
      com({ fase: 'resultado', resultado: { tipo: 'bloqueado', motivo: MENSAGENS.naoIdentificado } }),
      `Marcação não registrada. ${MENSAGENS.naoIdentificado}`,
    ],
    [
      com({ fase: 'selecao' }),
      com({ fase: 'resultado', resultado: aceito('Ana', { tipoMarcacao: 'saida_almoco' }) }),
      'Saída para almoço registrada às 08:01. Olá, Ana. Sincronizado.',
    ],
    [
      com({ fase: 'processando' }),
      com({ fase: 'resultado', resultado: aceito('Ana', { sincronizando: true }) }),
      'Entrada registrada às 08:01. Olá, Ana. Aguardando sincronização.',
    ],
    [com({ fase: 'selecao' }), com({ fase: 'resultado', resultado: aceito('Ana', { repetida: true }) }), 'Entrada registrada às 08:01. Olá, Ana. Sincronizado.'],
    [
      com({ fase: 'resultado', resultado: aceito('Ana') }),
      com({ fase: 'resultado', resultado: aceito('Ana', { sincronizando: true }) }),
      'Aguardando sincronização',
    ],
    [com({ fase: 'resultado', resultado: aceito('Ana', { sincronizando: true }) }), com({ fase: 'resultado', resultado: aceito('Ana') }), null],
    [null, com({}), null],
  ])('announcement %#', (anterior, atual, anuncio) => {
    expect(anuncioDaMudanca(anterior, atual)).toBe(anuncio);
  });
});
