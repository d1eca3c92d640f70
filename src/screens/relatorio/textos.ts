import type { StatusPonto } from '../../services/relatorio';

export const TEXTOS_RELATORIO = {
  titulo: 'Relatório mensal',
  rotuloCompetencia: 'Competência (MM/AAAA)',
  acessivelCompetencia: 'Competência (mês/ano)',
  rotuloMatricula: 'Matrícula do colaborador (opcional)',
  acessivelMatricula: 'Matrícula do colaborador',
  rotuloCargo: 'Cargo (opcional)',
  acessivelCargo: 'Cargo',
  rotuloStatus: 'Status',
  gerar: 'Gerar relatório (PDF)',
  exportarAfd: 'Exportar AFD do mês',
  exportandoAfd: 'Exportando...',
  erroAfd: 'Erro ao exportar o AFD',
  tituloComprovante: 'Comprovante de uma marcação',
  rotuloNsr: 'NSR da marcação',
  baixarComprovante: 'Baixar comprovante (PDF)',
  baixandoComprovante: 'Gerando...',
  nsrInvalido: 'NSR inválido',
  informeNsr: 'Informe o número sequencial (NSR) da marcação, só dígitos.',
  semComprovante: 'Comprovante não encontrado',
  nenhumaMarcacaoComNsr: 'Nenhuma marcação tem este NSR.',
  erroComprovante: 'Erro ao gerar o comprovante',
  gerando: 'Gerando...',
  previa: 'Pré-visualização',
  jaFechado: 'Este mês já foi fechado — isto é uma reemissão.',
  enviar: 'Enviar por e-mail',
  enviando: 'Enviando...',
  fechar: 'Fechar mês',
  fecharDeNovo: 'Fechar mês de novo',
  fechando: 'Fechando...',
  competenciaInvalida: 'Competência inválida',
  useOFormato: 'Use o formato MM/AAAA.',
  semColaborador: 'Nenhum colaborador com essa matrícula.',
  erroGerar: 'Erro ao gerar relatório',
  tenteNovamente: 'Tente novamente.',
  semDestinatarios: 'Nenhum destinatário configurado',
  cadastreDestinatario: 'Cadastre pelo menos um e-mail na aba "Destinatários" antes de enviar.',
  assunto: 'Relatório de ponto — ',
  corpo: 'Relatório de ponto em anexo.',
  semCompositorNemCompartilhamento: 'Nem o compositor de e-mail nem o compartilhamento estão disponíveis neste aparelho.',
  tituloCompartilhar: 'Enviar relatório de ponto',
  envieManualmente: 'Envie manualmente',
  destinatariosConfigurados: 'O compositor de e-mail não está disponível. Destinatários configurados: ',
  erroEnviar: 'Erro ao enviar',
  mesFechado: 'Mês fechado',
  fechamentoInclui: 'O fechamento inclui todos os pontos do mês, com as correções já aplicadas.',
  erroFechar: 'Erro ao fechar o mês',
  pendentesTitulo: 'Pontos ainda não enviados',
  cancelar: 'Cancelar',
  fecharAssimMesmo: 'Fechar assim mesmo',
  relatorioEmPartes: 'Relatório longo',
  continuar: 'Continuar',
} as const;

export const OPCOES_STATUS: readonly { rotulo: string; valor: StatusPonto | null }[] = [
  { rotulo: 'Todos', valor: null },
  { rotulo: 'Normal', valor: 'normal' },
  { rotulo: 'Em revisão', valor: 'pendente_revisao' },
  { rotulo: 'Corrigido', valor: 'corrigido' },
  { rotulo: 'Incluído manualmente', valor: 'incluido_manualmente' },
  { rotulo: 'Invalidado', valor: 'invalidado' },
];

/** Preview help line: "12 ponto(s) · 37.5h trabalhadas · 2 alterado(s)". */
export function linhaDaPrevia(quantidade: number, total: string, alterados: number): string {
  return `${quantidade} ponto(s) · ${total} trabalhadas · ${alterados} alterado(s)`;
}

export function avisoDeMudancas(novos: number, alterados: number): string {
  return `${novos} ponto(s) novo(s) e ${alterados} alterado(s) desde o último fechamento.`;
}

/** This device's punches of the month that the backend does not have yet. */
export function avisoDePendentes(quantidade: number): string {
  return `${quantidade} ponto(s) deste aparelho ainda não foram enviados ao servidor e não entram neste relatório.`;
}

/** The browser prints a long report in parts, one saved file each, before the mail draft. */
export function perguntaDePartes(partes: number): string {
  return `O navegador imprime este relatório em ${partes} partes, uma depois da outra. Salve cada parte como PDF e anexe todas ao e-mail, que abre em seguida.`;
}

export function perguntaDePendentes(quantidade: number): string {
  return `${quantidade} ponto(s) deste aparelho ainda não foram enviados ao servidor e ficarão fora do fechamento. Fechar assim mesmo?`;
}

/** When the fields no longer say what was generated, send and close still act on what was. */
export function avisoDeCamposMudados(rotulo: string): string {
  return `Os campos mudaram: enviar e fechar valem para o relatório gerado (${rotulo}). Gere de novo para usar os campos atuais.`;
}
