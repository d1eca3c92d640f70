import { fireEvent, render, screen } from '@testing-library/react-native';

import { corDoNome } from './nomes';
import { colors } from './tokens';
import { UserAvatar } from './UserAvatar';

const oculto = { includeHiddenElements: true };
const circulo = () => screen.getByTestId('avatar-iniciais', oculto).parent!;

describe('UserAvatar', () => {
  it('generico shows the person icon on primary even with a name and a photo', async () => {
    await render(<UserAvatar testID="avatar" nome="Ana Souza" fotoUri="file:///ana.jpg" generico />);
    expect(screen.getByTestId('avatar-icone', oculto)).toBeTruthy();
    expect(screen.queryByTestId('avatar-foto', oculto)).toBeNull();
    expect(screen.queryByTestId('avatar-iniciais', oculto)).toBeNull();
    expect(screen.getByTestId('avatar', oculto)).toHaveStyle({ backgroundColor: colors.primary });
  });

  it('falls back to the initials on the name colour when the photo fails, and tries a new photo', async () => {
    const { rerender } = await render(<UserAvatar nome="Ana Souza" fotoUri="file:///ana.jpg" />);
    await fireEvent(screen.getByTestId('avatar-foto', oculto), 'error');
    expect(screen.getByText('AS', oculto)).toBeTruthy();
    expect(circulo()).toHaveStyle({ backgroundColor: corDoNome('Ana Souza') });

    await rerender(<UserAvatar nome="Ana Souza" fotoUri="file:///ana-nova.jpg" />);
    expect(screen.getByTestId('avatar-foto', oculto).props.source).toEqual({ uri: 'file:///ana-nova.jpg' });

    // Going back to the photo that failed tries it again.
    await rerender(<UserAvatar nome="Ana Souza" fotoUri="file:///ana.jpg" />);
    expect(screen.getByTestId('avatar-foto', oculto).props.source).toEqual({ uri: 'file:///ana.jpg' });
  });

  it('without a name shows the icon; the circle is hidden from accessibility', async () => {
    await render(<UserAvatar nome="   " />);
    expect(screen.queryByTestId('avatar-icone')).toBeNull();
    expect(screen.getByTestId('avatar-icone', oculto)).toBeTruthy();
  });

  it('with onPress is a 48-point button whose label starts with the initials it shows', async () => {
    const onPress = jest.fn();
    await render(<UserAvatar nome="Ana" sobre="escuro" onPress={onPress} />);
    const botao = screen.getByRole('button', { name: 'A, Abrir visão geral da conta' });
    expect(botao).toHaveStyle({ padding: 4 });
    expect(circulo()).toHaveStyle({ borderColor: colors.onDarkMuted, width: 40 });
    await fireEvent.press(botao);
    expect(onPress).toHaveBeenCalledTimes(1);
  });
});
