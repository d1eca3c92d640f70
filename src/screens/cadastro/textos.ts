export const TEXTOS = {
  titulo: 'Cadastrar colaborador',
  nome: 'Nome',
  cpf: 'CPF',
  matricula: 'Matrícula',
  cargo: 'Cargo',
  continuar: 'Continuar para captura facial',
  preenchaCampos: 'Preencha nome, matrícula e cargo.',
  cpfInvalido: 'CPF inválido. Confira os números digitados.',
  permissaoTitulo: 'Permissão da câmera necessária',
  permissaoTexto: 'Autorize o uso da câmera para cadastrar o rosto.',
  semRosto: 'Não conseguimos detectar o rosto. Tente novamente, com boa luz.',
  indisponivel: 'Reconhecimento facial indisponível neste aparelho. Tente mais tarde.',
  erroAoCadastrar: 'Erro ao cadastrar',
  tenteNovamente: 'Tente novamente.',
  erroNaCamera: 'Erro na câmera: ',
  cameraIndisponivel: 'Câmera indisponível neste aparelho.',
  voltar: 'Voltar',
  capturar: 'Capturar',
  preparando: 'Preparando...',
  salvando: 'Salvando cadastro...',
  sucesso: 'Colaborador cadastrado e ativo.',
  cadastrarOutro: 'Cadastrar outro',
  jaCadastradoTitulo: 'Rosto já cadastrado?',
  cancelar: 'Cancelar',
  cadastrarMesmoAssim: 'Cadastrar mesmo assim',
} as const;

export function textoJaCadastrado(nome: string): string {
  return `Este rosto parece já estar cadastrado como ${nome}.`;
}

/** "Peça para Ana encaixar o rosto na moldura." */
export function textoDeAjuda(nomeDigitado: string): string {
  return `Peça para ${nomeDigitado.trim() === '' ? 'o colaborador' : nomeDigitado} encaixar o rosto na moldura.`;
}
