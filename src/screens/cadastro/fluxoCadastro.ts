// The enrolment screen's steps as plain TypeScript: the screen draws the state and forwards presses.
import type { BotaoDeAlerta } from '../../platform/types';
import type { ReferenciaDoCadastro } from '../../services/cadastroFacial';
import { apenasDigitos, cpfValido } from '../../services/cpf';
import type { PedidoCadastro } from '../../services/funcionarios';
import { mensagemDoErro } from '../../services/mensagemDoErro';
import { TEXTOS, textoJaCadastrado } from './textos';

export type EtapaCadastro = 'formulario' | 'camera' | 'salvando' | 'sucesso';

export interface CamposCadastro {
  nome: string;
  cpf: string;
  matricula: string;
  cargo: string;
}

export interface EstadoCadastro {
  etapa: EtapaCadastro;
  campos: CamposCadastro;
  erroFormulario: string | null;
  erroCaptura: string | null;
  /** Set when the camera reports it is initialised; never cleared while the screen lives. */
  cameraPronta: boolean;
  /** From the start of a capture until it ends. */
  ocupado: boolean;
}

export interface DependenciasCadastro {
  /** True when camera permission is held or is granted now. */
  obterPermissaoCamera(): Promise<boolean>;
  mostrarAlerta(titulo: string, mensagem?: string, botoes?: BotaoDeAlerta[]): void;
  prepararReferencia(fotoUri: string): Promise<ReferenciaDoCadastro>;
  cadastrarFuncionario(pedido: PedidoCadastro): Promise<void>;
}

export interface CameraDoCadastro {
  tirarFoto(): Promise<{ uri: string }>;
}

const CAMPOS_VAZIOS: CamposCadastro = { nome: '', cpf: '', matricula: '', cargo: '' };

export const ESTADO_INICIAL: EstadoCadastro = {
  etapa: 'formulario',
  campos: CAMPOS_VAZIOS,
  erroFormulario: null,
  erroCaptura: null,
  cameraPronta: false,
  ocupado: false,
};

/** The form error the fields give, first failure winning; null when the form is valid. */
export function validarFormulario(campos: CamposCadastro): string | null {
  if (campos.nome.trim() === '' || campos.matricula.trim() === '' || campos.cargo.trim() === '') return TEXTOS.preenchaCampos;
  if (!cpfValido(campos.cpf)) return TEXTOS.cpfInvalido;
  return null;
}

export function criarFluxoCadastro(dependencias: DependenciasCadastro) {
  let estado = ESTADO_INICIAL;
  const ouvintes = new Set<() => void>();
  const mudar = (mudanca: Partial<EstadoCadastro>) => {
    estado = { ...estado, ...mudanca };
    for (const ouvinte of [...ouvintes]) ouvinte();
  };

  const confirmarDuplicado = (nome: string) =>
    new Promise<boolean>((responder) => {
      dependencias.mostrarAlerta(TEXTOS.jaCadastradoTitulo, textoJaCadastrado(nome), [
        { text: TEXTOS.cancelar, style: 'cancel', onPress: () => responder(false) },
        { text: TEXTOS.cadastrarMesmoAssim, onPress: () => responder(true) },
      ]);
    });

  return {
    obterEstado: () => estado,
    assinar(ouvinte: () => void): () => void {
      ouvintes.add(ouvinte);
      return () => ouvintes.delete(ouvinte);
    },

    mudarCampo(campo: keyof CamposCadastro, valor: string) {
      mudar({ campos: { ...estado.campos, [campo]: valor } });
    },

    async avancarParaCamera(): Promise<void> {
      const erro = validarFormulario(estado.campos);
      mudar({ erroFormulario: erro });
      if (erro) return;
      if (await dependencias.obterPermissaoCamera()) {
        mudar({ etapa: 'camera' });
      } else {
        dependencias.mostrarAlerta(TEXTOS.permissaoTitulo, TEXTOS.permissaoTexto);
      }
    },

    voltar() {
      if (estado.etapa === 'camera' && !estado.ocupado) mudar({ etapa: 'formulario' });
    },

    cameraFicouPronta() {
      if (!estado.cameraPronta) mudar({ cameraPronta: true });
    },

    erroDaCamera(mensagem: string) {
      mudar({ erroCaptura: `${TEXTOS.erroNaCamera}${mensagem}` });
    },

    async capturarRosto(camera: CameraDoCadastro | null): Promise<void> {
      if (!camera || !estado.cameraPronta || estado.ocupado) return;
      mudar({ ocupado: true, erroCaptura: null });
      try {
        const { uri } = await camera.tirarFoto();
        const referencia = await dependencias.prepararReferencia(uri);
        if (referencia.tipo === 'semRosto') return mudar({ erroCaptura: TEXTOS.semRosto });
        if (referencia.tipo === 'qualidade') return mudar({ erroCaptura: referencia.mensagem });
        if (referencia.tipo === 'indisponivel') return mudar({ erroCaptura: TEXTOS.indisponivel });
        if (referencia.parecidoCom !== null && !(await confirmarDuplicado(referencia.parecidoCom))) return;

        mudar({ etapa: 'salvando' });
        const { nome, cpf, matricula, cargo } = estado.campos;
        await dependencias.cadastrarFuncionario({
          nome: nome.trim(),
          cpf: apenasDigitos(cpf),
          matricula: matricula.trim(),
          cargo: cargo.trim(),
          vetorFacialReferencia: referencia.vetor,
          fotoUri: uri,
        });
        mudar({ etapa: 'sucesso' });
      } catch (erro) {
        console.warn('Falha ao cadastrar o colaborador:', erro);
        mudar({ erroCaptura: null, etapa: 'camera' });
        dependencias.mostrarAlerta(TEXTOS.erroAoCadastrar, mensagemDoErro(erro, TEXTOS.tenteNovamente));
      } finally {
        mudar({ ocupado: false });
      }
    },

    cadastrarOutro() {
      if (estado.etapa === 'sucesso') mudar({ etapa: 'formulario', campos: CAMPOS_VAZIOS, erroFormulario: null, erroCaptura: null });
    },
  };
}

export type FluxoCadastro = ReturnType<typeof criarFluxoCadastro>;
