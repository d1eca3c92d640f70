import { estadoInicial, type EstadoCaptura } from '../../services/captura';
import { MENSAGENS } from '../../services/mensagensDaCaptura';
import type { ResultadoMarcacao } from '../../services/registrosLocais';
import { anuncioDaMudanca, estadoDaMoldura, statusDaPilula } from './vista';

function aceito(nome: string): ResultadoMarcacao {
  return { tipo: 'aceito', nome, tipoMarcacao: 'entrada', status: 'normal', confianca: 90, sincronizando: false };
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
      com({ fase: 'resultado', resultado: { ...aceito('Ana'), tipoMarcacao: 'saida_almoco' } as ResultadoMarcacao }),
      'Saída para almoço registrada. Olá, Ana.',
    ],
    [null, com({}), null],
  ])('announcement %#', (anterior, atual, anuncio) => {
    expect(anuncioDaMudanca(anterior, atual)).toBe(anuncio);
  });
});
