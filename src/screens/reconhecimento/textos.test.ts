import { dataDoCabecalho, horaEMinuto } from './textos';

describe('header texts', () => {
  it.each([
    [new Date(2026, 0, 5, 7, 3), '05 De Jan', '07:03'],
    [new Date(2026, 4, 31, 0, 0), '31 De Mai', '00:00'],
    [new Date(2026, 11, 22, 23, 59, 59), '22 De Dez', '23:59'],
  ])('%s', (data, dia, hora) => {
    expect(dataDoCabecalho(data)).toBe(dia);
    expect(horaEMinuto(data)).toBe(hora);
  });

  it('matches what the pt-BR locale writes, less the first full stop', () => {
    const data = new Date(2026, 8, 9);
    const intl = new Intl.DateTimeFormat('pt-BR', { day: '2-digit', month: 'short' }).format(data).replace('.', '');
    expect(dataDoCabecalho(data).toLowerCase()).toBe(intl);
  });
});
