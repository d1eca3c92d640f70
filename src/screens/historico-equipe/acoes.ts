// What the history screen's buttons do: check what was typed, call the service, and say in an
// alert what went wrong. Each answers true when its panel or form may close.
import type { SupabaseClient } from '@supabase/supabase-js';

import {
  buscarFuncionarioAtivoPorMatricula,
  editarHorario,
  incluirPontoEsquecido,
  invalidarRegistro,
  type RegistroEquipe,
} from '../../services/historico';
import { dataCalendarioValida, horarioCorrigido, instanteLocal, lerData, parseHorario } from '../../services/horarios';
import { mensagemDoErro } from '../../services/mensagemDoErro';
import type { TipoMarcacao } from '../../services/registrosLocais';

export const TEXTOS_HISTORICO = {
  semMotivoCorrecao: 'Informe o motivo da correção.',
  horarioInvalido: 'Horário inválido. Use o formato HH:MM.',
  erroCorrecao: 'Erro ao salvar correção',
  semMotivoInvalidacao: 'Informe o motivo da invalidação.',
  erroInvalidacao: 'Erro ao invalidar',
  inclusaoIncompleta: 'Preencha matrícula, data, hora e motivo.',
  dataOuHoraInvalida: 'Data ou hora inválida. Use DD/MM/AAAA e HH:MM, com uma data de calendário real.',
  semColaborador: 'Nenhum colaborador ativo com essa matrícula.',
  erroInclusao: 'Erro ao incluir ponto',
  tenteNovamente: 'Tente novamente.',
  erroCarregar: 'Não foi possível carregar o histórico.',
} as const;

export interface DependenciasAcoes {
  cliente: SupabaseClient;
  alertar(titulo: string, mensagem?: string): void;
}

export { mensagemDoErro };

export async function salvarEdicao(
  deps: DependenciasAcoes,
  comSessao: boolean,
  registro: RegistroEquipe,
  textoHorario: string,
  textoMotivo: string,
): Promise<boolean> {
  const motivo = textoMotivo.trim();
  if (!comSessao || motivo === '') {
    deps.alertar(TEXTOS_HISTORICO.semMotivoCorrecao);
    return false;
  }
  const horario = parseHorario(textoHorario);
  if (!horario) {
    deps.alertar(TEXTOS_HISTORICO.horarioInvalido);
    return false;
  }
  try {
    await editarHorario(deps.cliente, { registroId: registro.id, horarioNovo: horarioCorrigido(registro.timestampCelular, horario), motivo });
    return true;
  } catch (erro) {
    deps.alertar(TEXTOS_HISTORICO.erroCorrecao, mensagemDoErro(erro, TEXTOS_HISTORICO.tenteNovamente));
    return false;
  }
}

export async function salvarInvalidacao(deps: DependenciasAcoes, comSessao: boolean, registro: RegistroEquipe, textoMotivo: string): Promise<boolean> {
  const motivo = textoMotivo.trim();
  if (!comSessao || motivo === '') {
    deps.alertar(TEXTOS_HISTORICO.semMotivoInvalidacao);
    return false;
  }
  try {
    await invalidarRegistro(deps.cliente, { registroId: registro.id, motivo });
    return true;
  } catch (erro) {
    deps.alertar(TEXTOS_HISTORICO.erroInvalidacao, mensagemDoErro(erro, TEXTOS_HISTORICO.tenteNovamente));
    return false;
  }
}

export interface FormularioInclusao {
  matricula: string;
  tipo: TipoMarcacao;
  data: string;
  hora: string;
  motivo: string;
}

/**
 * Ids of inclusions, one per content: a retry of the same punch after an unanswered attempt
 * reuses its id, so the backend stores it once; a punch typed differently gets a new one.
 */
export function criarIdsDeInclusao(novoId: () => string) {
  let ultimo: { chave: string; id: string } | null = null;
  return {
    para(chave: string): string {
      if (ultimo?.chave !== chave) ultimo = { chave, id: novoId() };
      return ultimo.id;
    },
    concluir() {
      ultimo = null;
    },
  };
}

export type IdsDeInclusao = ReturnType<typeof criarIdsDeInclusao>;

export async function salvarInclusao(
  deps: DependenciasAcoes & { ids: IdsDeInclusao },
  comSessao: boolean,
  formulario: FormularioInclusao,
): Promise<boolean> {
  if (!comSessao) return false;
  const matricula = formulario.matricula.trim();
  const motivo = formulario.motivo.trim();
  if (matricula === '' || formulario.data.trim() === '' || formulario.hora.trim() === '' || motivo === '') {
    deps.alertar(TEXTOS_HISTORICO.inclusaoIncompleta);
    return false;
  }
  const data = lerData(formulario.data);
  const horario = parseHorario(formulario.hora);
  if (!data || !horario || !dataCalendarioValida(data.dia, data.mes, data.ano)) {
    deps.alertar(TEXTOS_HISTORICO.dataOuHoraInvalida);
    return false;
  }
  try {
    const funcionario = await buscarFuncionarioAtivoPorMatricula(deps.cliente, matricula);
    if (!funcionario) {
      deps.alertar(TEXTOS_HISTORICO.semColaborador);
      return false;
    }
    const timestampCelular = instanteLocal(data, horario);
    const id = deps.ids.para(JSON.stringify([funcionario.id, formulario.tipo, timestampCelular]));
    await incluirPontoEsquecido(deps.cliente, { id, funcionarioId: funcionario.id, tipo: formulario.tipo, timestampCelular, motivo });
    deps.ids.concluir();
    return true;
  } catch (erro) {
    deps.alertar(TEXTOS_HISTORICO.erroInclusao, mensagemDoErro(erro, TEXTOS_HISTORICO.tenteNovamente));
    return false;
  }
}
