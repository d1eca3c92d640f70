import { fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { forwardRef, useEffect, useImperativeHandle } from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import type { DisponibilidadeCamera, VisorCameraHandle, VisorCameraProps } from '../../platform/types';
import { Cadastro } from './Cadastro';
import type { DependenciasCadastro } from './fluxoCadastro';

const medidas = { frame: { x: 0, y: 0, width: 412, height: 915 }, insets: { top: 0, left: 0, right: 0, bottom: 0 } };

function adiado<T = void>() {
  let resolver!: (v: T) => void;
  const promessa = new Promise<T>((ok) => (resolver = ok));
  return { promessa, resolver };
}

function montar(opcoes: { camera?: DisponibilidadeCamera; pronta?: boolean } = {}) {
  const cadastro = adiado();
  const dependencias: DependenciasCadastro = {
    obterPermissaoCamera: async () => true,
    mostrarAlerta: jest.fn(),
    prepararReferencia: async () => ({ tipo: 'pronta', vetor: [1, 2], parecidoCom: null }),
    cadastrarFuncionario: jest.fn(() => cadastro.promessa),
  };
  const VisorCamera = forwardRef<VisorCameraHandle, VisorCameraProps>(function VisorFalso({ aoFicarPronta }, ref) {
    useImperativeHandle(ref, () => ({ tirarFoto: async () => ({ uri: 'file:///rosto.jpg' }) }));
    useEffect(() => {
      if (opcoes.pronta !== false) aoFicarPronta();
    }, [aoFicarPronta]);
    return null;
  });
  const disponibilidade = opcoes.camera ?? { temCameraFrontal: true, permitida: true };
  return { dependencias, VisorCamera, lerDisponibilidadeCamera: async () => disponibilidade, cadastro };
}

async function mostrar(partes: ReturnType<typeof montar>) {
  await render(
    <SafeAreaProvider initialMetrics={medidas}>
      <Cadastro dependencias={partes.dependencias} VisorCamera={partes.VisorCamera} lerDisponibilidadeCamera={partes.lerDisponibilidadeCamera} direita={null} />
    </SafeAreaProvider>,
  );
}

async function preencher() {
  await fireEvent.changeText(screen.getByLabelText('Nome'), 'Ana Souza');
  await fireEvent.changeText(screen.getByLabelText('CPF'), '123.456.789-09');
  await fireEvent.changeText(screen.getByLabelText('Matrícula'), '001');
  await fireEvent.changeText(screen.getByLabelText('Cargo'), 'Caixa');
}

describe('Cadastro', () => {
  it('shows the four labelled fields, the CPF on the number pad with room for punctuation, and the form error', async () => {
    await mostrar(montar());
    expect(screen.getByText('Cadastrar colaborador')).toBeOnTheScreen();
    expect(screen.getByLabelText('CPF')).toHaveProp('keyboardType', 'number-pad');
    expect(screen.getByLabelText('CPF')).toHaveProp('maxLength', 14);
    await fireEvent.changeText(screen.getByLabelText('Nome'), 'Ana');
    await fireEvent.press(screen.getByLabelText('Continuar para captura facial'));
    expect(await screen.findByText('Preencha nome, matrícula e cargo.')).toBeOnTheScreen();
  });

  it('the capture button says "Preparando..." until the camera is ready, and asks for the typed name', async () => {
    await mostrar(montar({ pronta: false }));
    await preencher();
    await fireEvent.press(screen.getByLabelText('Continuar para captura facial'));
    expect(await screen.findByText('Peça para Ana Souza encaixar o rosto na moldura.')).toBeOnTheScreen();
    expect(screen.getByLabelText('Preparando...')).toBeDisabled();
  });

  it('without a front camera says so and keeps the capture disabled', async () => {
    await mostrar(montar({ camera: { temCameraFrontal: false, permitida: true } }));
    await preencher();
    await fireEvent.press(screen.getByLabelText('Continuar para captura facial'));
    expect(await screen.findByText('Câmera indisponível neste aparelho.')).toBeOnTheScreen();
    expect(screen.getByLabelText('Preparando...')).toBeDisabled();
  });

  it('captures, shows the saving step, then success; "Cadastrar outro" brings an empty form', async () => {
    const partes = montar();
    await mostrar(partes);
    await preencher();
    await fireEvent.press(screen.getByLabelText('Continuar para captura facial'));
    await waitFor(() => expect(screen.getByLabelText('Capturar')).toBeEnabled());
    await fireEvent.press(screen.getByLabelText('Capturar'));
    expect(await screen.findByText('Salvando cadastro...')).toBeOnTheScreen();
    partes.cadastro.resolver();
    expect(await screen.findByText('Colaborador cadastrado e ativo.')).toBeOnTheScreen();
    await fireEvent.press(screen.getByLabelText('Cadastrar outro'));
    expect(screen.getByLabelText('Nome')).toHaveProp('value', '');
    expect(screen.queryByText('Preencha nome, matrícula e cargo.')).toBeNull();
  });

  it('"Voltar" shows the form with the texts typed before', async () => {
    await mostrar(montar());
    await preencher();
    await fireEvent.press(screen.getByLabelText('Continuar para captura facial'));
    await fireEvent.press(await screen.findByLabelText('Voltar'));
    expect(screen.getByLabelText('Nome')).toHaveProp('value', 'Ana Souza');
    expect(screen.getByLabelText('CPF')).toHaveProp('value', '123.456.789-09');
  });
});
