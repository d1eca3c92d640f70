import { fireEvent, render, screen } from '@testing-library/react-native';

import { Botao } from './Botao';
import { SeletorSegmentado } from './SeletorSegmentado';

describe('Botao', () => {
  it('acts on press when enabled', async () => {
    const onPress = jest.fn();
    await render(<Botao titulo="Salvar" onPress={onPress} />);
    const botao = screen.getByRole('button', { name: 'Salvar' });
    expect(botao).toBeEnabled();
    expect(screen.getByText('Salvar')).toBeOnTheScreen();
    await fireEvent.press(botao);
    expect(onPress).toHaveBeenCalledTimes(1);
  });

  it('is disabled and busy while carregando, keeping its title as the label but not drawing it', async () => {
    const onPress = jest.fn();
    await render(<Botao titulo="Salvar" onPress={onPress} carregando />);
    const botao = screen.getByRole('button', { name: 'Salvar' });
    expect(botao).toBeDisabled();
    expect(botao).toBeBusy();
    expect(screen.queryByText('Salvar')).toBeNull();
    await fireEvent.press(botao);
    expect(onPress).not.toHaveBeenCalled();
  });

  it('refuses presses when desabilitado, without being busy', async () => {
    const onPress = jest.fn();
    await render(<Botao titulo="Excluir" variante="perigo" tamanho="sm" onPress={onPress} desabilitado />);
    const botao = screen.getByRole('button', { name: 'Excluir' });
    expect(botao).toBeDisabled();
    expect(botao).not.toBeBusy();
    expect(botao).toHaveStyle({ opacity: 0.5 });
    await fireEvent.press(botao);
    expect(onPress).not.toHaveBeenCalled();
  });
});

describe('SeletorSegmentado', () => {
  const opcoes = [
    { valor: 'dia', rotulo: 'Dia' },
    { valor: 'semana', rotulo: 'Semana' },
  ] as const;

  it('marks the selected option and reports a press on it again', async () => {
    const onMudar = jest.fn();
    await render(<SeletorSegmentado opcoes={opcoes} valor="dia" onMudar={onMudar} />);
    expect(screen.getByRole('radio', { name: 'Dia' })).toBeChecked();
    expect(screen.getByRole('radio', { name: 'Semana' })).not.toBeChecked();
    await fireEvent.press(screen.getByRole('radio', { name: 'Dia' }));
    await fireEvent.press(screen.getByRole('radio', { name: 'Semana' }));
    expect(onMudar.mock.calls).toEqual([['dia'], ['semana']]);
  });
});
