export { detectarRosto } from './deteccao';
export { decodificarJpegParaRgb, gerarEmbedding, montarTensorEntrada } from './embedding';
export {
  compararEmbeddings,
  identificarComRegra,
  identificarFuncionario,
  LIMIAR_IDENTIFICACAO_MINIMO,
  LIMIAR_MARGEM_AMBIGUIDADE,
  prepararCandidatos,
  regraDeIdentificacao,
} from './identificacao';
export type { RegraDeIdentificacao } from './identificacao';
export { inferirAlturaLargura, obterModelo, precarregarModeloFacial } from './modelo';
export type {
  CandidatoPontuado,
  ComVetorFacial,
  ResultadoDeteccao,
  ResultadoIdentificacao,
  RostoDetectado,
  VetorFacial,
} from './tipos';
