import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { useState } from 'react';
import { Pressable, Text } from 'react-native';

import type { QueryClient } from '@tanstack/react-query';

import { criarClienteDeConsultas, ProvedorDeConsultas, ProvedorDeFoco, useConsultaDaTela } from './consultas';

function adiado<T>() {
  let resolver!: (valor: T) => void;
  let rejeitar!: (erro: unknown) => void;
  const promessa = new Promise<T>((ok, falha) => {
    resolver = ok;
    rejeitar = falha;
  });
  return { promessa, resolver, rejeitar };
}

function Leitor({ ler }: { ler: (periodo: string) => Promise<string> }) {
  const [periodo, mudar] = useState('semana');
  const consulta = useConsultaDaTela({ queryKey: ['teste', periodo], queryFn: () => ler(periodo) });
  return (
    <>
      <Pressable onPress={() => mudar('dia')}>
        <Text>dia</Text>
      </Pressable>
      <Text testID="estado">{consulta.isFetching ? 'carregando' : 'parado'}</Text>
      <Text testID="dado">{consulta.data ?? '-'}</Text>
      <Text testID="erro">{consulta.error?.message ?? '-'}</Text>
    </>
  );
}

function Tela({ ler, emFoco, cliente }: { ler: (periodo: string) => Promise<string>; emFoco: boolean; cliente?: QueryClient }) {
  return (
    <ProvedorDeConsultas cliente={cliente}>
      <ProvedorDeFoco value={emFoco}>
        <Leitor ler={ler} />
      </ProvedorDeFoco>
    </ProvedorDeConsultas>
  );
}

const texto = (id: string) => screen.getByTestId(id).props.children;

describe('useConsultaDaTela', () => {
  it('never shows the answer of a period that is no longer selected', async () => {
    const respostas: Record<string, ReturnType<typeof adiado<string>>> = { semana: adiado(), dia: adiado() };
    await render(<Tela ler={(p) => respostas[p].promessa} emFoco />);
    await fireEvent.press(screen.getByText('dia'));
    await act(async () => respostas.semana.resolver('horas da semana'));
    respostas.dia.resolver('horas do dia');
    await waitFor(() => expect(texto('dado')).toBe('horas do dia'));
    expect(screen.queryByText('horas da semana')).toBeNull();
  });

  it('drops the answer of a screen that was left and reads again when it is shown', async () => {
    let chamadas = 0;
    const ler = jest.fn(async () => `resposta ${++chamadas}`);
    const cliente = criarClienteDeConsultas();
    const { rerender } = await render(<Tela ler={ler} emFoco cliente={cliente} />);
    await waitFor(() => expect(texto('dado')).toBe('resposta 1'));

    await rerender(<Tela ler={ler} emFoco={false} cliente={cliente} />);
    await waitFor(() => expect(cliente.getQueryCache().getAll()).toHaveLength(0));
    const pendente = adiado<string>();
    ler.mockImplementationOnce(() => pendente.promessa);
    await rerender(<Tela ler={ler} emFoco cliente={cliente} />);
    expect(texto('dado')).toBe('-');
    expect(texto('estado')).toBe('carregando');
    pendente.resolver('resposta nova');
    await waitFor(() => expect(texto('dado')).toBe('resposta nova'));
    expect(ler).toHaveBeenCalledTimes(2);
  });

  it('shows a failed read at once, without retrying or waiting for the network', async () => {
    const ler = jest.fn(async () => {
      throw new Error('Sem conexão');
    });
    await render(<Tela ler={ler} emFoco />);
    await waitFor(() => expect(texto('erro')).toBe('Sem conexão'));
    expect(ler).toHaveBeenCalledTimes(1);
  });
});
