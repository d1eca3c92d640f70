import type { ReferenciaDoCadastro } from '../../services/cadastroFacial';
import type { PedidoCadastro } from '../../services/funcionarios';
import { criarFluxoCadastro, validarFormulario, type CamposCadastro, type DependenciasCadastro } from './fluxoCadastro';
import { textoDeAjuda } from './textos';
import { estadoDaMoldura } from './vista';

const VALIDOS: CamposCadastro = { nome: '  Ana Souza ', cpf: '123.456.789-09', matricula: ' 001 ', cargo: ' Caixa  ' };

function montar(opcoes: { permissao?: boolean; referencia?: ReferenciaDoCadastro | Error; cadastro?: Error } = {}) {
  const alertas: { titulo: string; mensagem?: string; botoes?: { text: string; onPress?: () => void }[] }[] = [];
  const pedidos: PedidoCadastro[] = [];
  const etapas: string[] = [];
  const dependencias: DependenciasCadastro = {
    obterPermissaoCamera: async () => opcoes.permissao ?? true,
    mostrarAlerta: (titulo, mensagem, botoes) => void alertas.push({ titulo, mensagem, botoes }),
    prepararReferencia: async () => {
      const r = opcoes.referencia ?? { tipo: 'pronta', vetor: [0.5, -1], parecidoCom: null };
      if (r instanceof Error) throw r;
      return r;
    },
    cadastrarFuncionario: async (pedido) => {
      pedidos.push(pedido);
      if (opcoes.cadastro) throw opcoes.cadastro;
    },
  };
  const fluxo = criarFluxoCadastro(dependencias);
  fluxo.assinar(() => {
    const etapa = fluxo.obterEstado().etapa;
    if (etapas[etapas.length - 1] !== etapa) etapas.push(etapa);
  });
  const camera = { tirarFoto: jest.fn(async () => ({ uri: 'file:///fotos/rosto.jpg' })) };
  const preencher = (campos: CamposCadastro = VALIDOS) => {
    for (const [campo, valor] of Object.entries(campos)) fluxo.mudarCampo(campo as keyof CamposCadastro, valor);
  };
  const naCamera = async () => {
    preencher();
    await fluxo.avancarParaCamera();
    fluxo.cameraFicouPronta();
  };
  return { fluxo, alertas, pedidos, etapas, camera, preencher, naCamera, estado: () => fluxo.obterEstado() };
}

describe('validarFormulario', () => {
  it.each([
    ['all filled, CPF valid', VALIDOS, null],
    ['empty name whatever the CPF', { ...VALIDOS, nome: '', cpf: 'x' }, 'Preencha nome, matrícula e cargo.'],
    ['blank employee number', { ...VALIDOS, matricula: '   ' }, 'Preencha nome, matrícula e cargo.'],
    ['blank job title', { ...VALIDOS, cargo: '' }, 'Preencha nome, matrícula e cargo.'],
    ['empty CPF', { ...VALIDOS, cpf: '' }, 'CPF inválido. Confira os números digitados.'],
    ['wrong check digits', { ...VALIDOS, cpf: '123.456.789-00' }, 'CPF inválido. Confira os números digitados.'],
  ])('%s', (_caso, campos, erro) => {
    expect(validarFormulario(campos)).toBe(erro);
  });
});

describe('advancing to the camera', () => {
  it('an invalid form stays with its error; a valid one with permission reaches the camera and clears it', async () => {
    const { fluxo, estado, preencher } = montar();
    preencher({ ...VALIDOS, cpf: '111.111.111-11' });
    await fluxo.avancarParaCamera();
    expect(estado()).toMatchObject({ etapa: 'formulario', erroFormulario: 'CPF inválido. Confira os números digitados.' });
    fluxo.mudarCampo('cpf', '12345678909');
    await fluxo.avancarParaCamera();
    expect(estado()).toMatchObject({ etapa: 'camera', erroFormulario: null });
  });

  it('a refused permission shows its alert and stays on the form', async () => {
    const { fluxo, estado, preencher, alertas } = montar({ permissao: false });
    preencher();
    await fluxo.avancarParaCamera();
    expect(estado().etapa).toBe('formulario');
    expect(alertas).toEqual([{ titulo: 'Permissão da câmera necessária', mensagem: 'Autorize o uso da câmera para cadastrar o rosto.', botoes: undefined }]);
  });

  it('"Voltar" returns to the form with every text kept', async () => {
    const { fluxo, estado, naCamera } = montar();
    await naCamera();
    fluxo.voltar();
    expect(estado()).toMatchObject({ etapa: 'formulario', campos: VALIDOS });
  });
});

describe('capturarRosto', () => {
  it('stores the trimmed fields, the CPF digits, the embedding and the whole photo, then shows success', async () => {
    const { fluxo, estado, pedidos, etapas, camera, naCamera } = montar();
    await naCamera();
    await fluxo.capturarRosto(camera);
    expect(pedidos).toEqual([{ nome: 'Ana Souza', cpf: '12345678909', matricula: '001', cargo: 'Caixa', vetorFacialReferencia: [0.5, -1], fotoUri: 'file:///fotos/rosto.jpg' }]);
    expect(etapas).toEqual(['formulario', 'camera', 'salvando', 'sucesso']);
    expect(estado()).toMatchObject({ ocupado: false, erroCaptura: null });
  });

  it('does nothing before the camera is ready, without a camera, or while a capture runs', async () => {
    const { fluxo, camera, preencher, pedidos } = montar();
    preencher();
    await fluxo.avancarParaCamera();
    await fluxo.capturarRosto(camera);
    await fluxo.capturarRosto(null);
    expect(camera.tirarFoto).not.toHaveBeenCalled();

    fluxo.cameraFicouPronta();
    const primeira = fluxo.capturarRosto(camera);
    const segunda = fluxo.capturarRosto(camera);
    await Promise.all([primeira, segunda]);
    expect(camera.tirarFoto).toHaveBeenCalledTimes(1);
    expect(pedidos).toHaveLength(1);
  });

  it.each([
    ['no face', { tipo: 'semRosto' } as const, 'Não conseguimos detectar o rosto. Tente novamente, com boa luz.'],
    ['a poor photo', { tipo: 'qualidade', mensagem: 'A foto ficou escura.' } as const, 'A foto ficou escura.'],
    ['no face model', { tipo: 'indisponivel' } as const, 'Reconhecimento facial indisponível neste aparelho. Tente mais tarde.'],
  ])('%s sets the capture error and stays on the camera, nothing stored', async (_caso, referencia, erro) => {
    const { fluxo, estado, pedidos, camera, naCamera } = montar({ referencia });
    await naCamera();
    await fluxo.capturarRosto(camera);
    expect(estado()).toMatchObject({ etapa: 'camera', erroCaptura: erro, ocupado: false });
    expect(pedidos).toEqual([]);
  });

  it.each([
    ['the photo', 'tirarFoto', new Error('Camera is not running'), 'Camera is not running'],
    ['the face engine', 'referencia', new Error('Falha no detector'), 'Falha no detector'],
    ['the backend', 'cadastro', new Error('Já existe um colaborador ativo com este CPF.'), 'Já existe um colaborador ativo com este CPF.'],
    ['the backend, without a message', 'cadastro', new Error(''), 'Tente novamente.'],
  ])('a failure of %s alerts "Erro ao cadastrar", clears the capture error and returns to the camera', async (_caso, onde, erro, mensagem) => {
    const { fluxo, estado, alertas, camera, naCamera } = montar(onde === 'referencia' ? { referencia: erro } : onde === 'cadastro' ? { cadastro: erro } : {});
    if (onde === 'tirarFoto') camera.tirarFoto.mockRejectedValueOnce(erro);
    await naCamera();
    fluxo.erroDaCamera('antes');
    await fluxo.capturarRosto(camera);
    expect(estado()).toMatchObject({ etapa: 'camera', erroCaptura: null, ocupado: false });
    expect(alertas).toEqual([{ titulo: 'Erro ao cadastrar', mensagem, botoes: undefined }]);
  });

  it.each([
    ['Cadastrar mesmo assim', 1, 'sucesso'],
    ['Cancelar', 0, 'camera'],
  ])('a face already in the cache asks first; "%s"', async (botao, salvos, etapa) => {
    const { fluxo, estado, alertas, pedidos, camera, naCamera } = montar({ referencia: { tipo: 'pronta', vetor: [1], parecidoCom: 'Bruno Lima' } });
    await naCamera();
    const captura = fluxo.capturarRosto(camera);
    await new Promise((r) => setImmediate(r));
    expect(alertas.map((a) => [a.titulo, a.mensagem])).toEqual([['Rosto já cadastrado?', 'Este rosto parece já estar cadastrado como Bruno Lima.']]);
    expect(estado()).toMatchObject({ etapa: 'camera', ocupado: true });
    alertas[0].botoes!.find((b) => b.text === botao)!.onPress!();
    await captura;
    expect(pedidos).toHaveLength(salvos);
    expect(estado()).toMatchObject({ etapa, ocupado: false, erroCaptura: null });
  });
});

describe('camera errors and the next enrolment', () => {
  it('a camera error becomes the capture error', async () => {
    const { fluxo, estado, naCamera } = montar();
    await naCamera();
    fluxo.erroDaCamera('NotReadableError');
    expect(estado().erroCaptura).toBe('Erro na câmera: NotReadableError');
  });

  it('"Cadastrar outro" returns to an empty form without errors, the camera still ready', async () => {
    const { fluxo, estado, camera, naCamera } = montar();
    await naCamera();
    await fluxo.capturarRosto(camera);
    fluxo.cadastrarOutro();
    expect(estado()).toEqual({
      etapa: 'formulario',
      campos: { nome: '', cpf: '', matricula: '', cargo: '' },
      erroFormulario: null,
      erroCaptura: null,
      cameraPronta: true,
      ocupado: false,
    });
  });
});

describe('estadoDaMoldura', () => {
  it.each([
    [null, false, 'aguardando'],
    [null, true, 'escaneando'],
    ['Erro na câmera: x', false, 'falha'],
    ['Erro na câmera: x', true, 'falha'],
  ])('capture error %p, busy %p → %p', (erroCaptura, ocupado, moldura) => {
    expect(estadoDaMoldura({ erroCaptura, ocupado })).toBe(moldura);
  });
});

describe('textoDeAjuda', () => {
  it.each([
    ['Ana Souza', 'Peça para Ana Souza encaixar o rosto na moldura.'],
    ['   ', 'Peça para o colaborador encaixar o rosto na moldura.'],
  ])('%p', (nome, texto) => {
    expect(textoDeAjuda(nome)).toBe(texto);
  });
});
