// What a face punch attempt tells the employee, in the pill, the result and the screen reader.

import type { TipoMarcacao } from './registrosLocais';

export const MENSAGENS = {
  semRosto: 'Não conseguimos detectar seu rosto. Tente novamente, com boa luz.',
  modeloIndisponivel: 'Reconhecimento facial indisponível neste aparelho. Avise o gestor.',
  naoIdentificado: 'Não conseguimos confirmar sua identidade. Procure o gestor.',
  nenhumConfirmado: 'Nenhum candidato confirmado. Procure o gestor.',
  falhaCaptura: 'Não foi possível capturar a foto. Tente novamente.',
  falhaReconhecimento: 'Não foi possível analisar a foto. Tente novamente.',
  falhaCamera: 'Não foi possível usar a câmera. Feche esta tela e tente de novo.',
  cameraIndisponivel: 'Câmera indisponível neste aparelho.',
  falhaRegistro: 'Não foi possível registrar a marcação. Tente novamente.',
  verificando: 'Verificando identidade...',
  parado: 'Mantenha-se parado',
  posicione: 'Posicione seu rosto no centro',
  selecao: 'Encontramos mais de uma pessoa parecida com você. Selecione seu nome e foto.',
} as const;


/** How a punch kind is named to the user. */
export const ROTULOS_TIPO: Record<TipoMarcacao, string> = {
  entrada: 'Entrada',
  saida_almoco: 'Saída para almoço',
  volta_almoco: 'Volta do intervalo',
  saida: 'Saída',
};
