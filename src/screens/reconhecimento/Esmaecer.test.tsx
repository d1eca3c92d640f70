import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { provideReducedMotion } from '@/platform/reducedMotion';

import { Esmaecer } from './Esmaecer';

const passar = (ms: number) => act(() => jest.advanceTimersByTime(ms));
const conteudo = () => screen.queryByText('Vista', { includeHiddenElements: true });
const opacidade = () => conteudo()!.parent;

beforeEach(() => jest.useFakeTimers());
afterEach(() => {
  jest.useRealTimers();
  provideReducedMotion(null);
});

it('fades a view in over 300 ms and out over 200 ms before it goes', async () => {
  provideReducedMotion(false);
  const { rerender } = await render(
    <Esmaecer visivel>
      <Text>Vista</Text>
    </Esmaecer>,
  );
  expect(opacidade()).toHaveStyle({ opacity: 0 });
  await passar(150);
  expect(opacidade()).not.toHaveStyle({ opacity: 1 });
  await passar(200);
  expect(opacidade()).toHaveStyle({ opacity: 1 });

  await rerender(
    <Esmaecer visivel={false}>
      <Text>Vista</Text>
    </Esmaecer>,
  );
  // Still drawn while it fades, but no longer touchable or read out.
  expect(conteudo()).not.toBeNull();
  expect(opacidade()).toHaveProp('pointerEvents', 'none');
  await passar(250);
  expect(conteudo()).toBeNull();
});

it('with reduced motion shows and removes the view at once', async () => {
  provideReducedMotion(true);
  const { rerender } = await render(
    <Esmaecer visivel>
      <Text>Vista</Text>
    </Esmaecer>,
  );
  expect(opacidade()).toHaveStyle({ opacity: 1 });
  await rerender(
    <Esmaecer visivel={false}>
      <Text>Vista</Text>
    </Esmaecer>,
  );
  expect(conteudo()).toBeNull();
});
