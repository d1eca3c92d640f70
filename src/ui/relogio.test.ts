import { atrasoAteProximoMinuto, dataDoDescanso, dataLongaDoQuiosque, horaComSegundos, horaEMinuto, primeiroNome, saudacaoPorHorario } from './relogio';

const em = (h: number, m: number, s = 0, ms = 0) => new Date(2026, 11, 22, h, m, s, ms);

describe('saudacaoPorHorario', () => {
  it.each([
    [0, 0, 'Boa noite'],
    [4, 59, 'Boa noite'],
    [5, 0, 'Bom dia'],
    [11, 59, 'Bom dia'],
    [12, 0, 'Boa tarde'],
    [17, 59, 'Boa tarde'],
    [18, 0, 'Boa noite'],
    [23, 59, 'Boa noite'],
  ])('%i:%i → %s', (h, m, saudacao) => {
    expect(saudacaoPorHorario(em(h, m))).toBe(saudacao);
  });
});

describe('atrasoAteProximoMinuto', () => {
  it.each([
    [em(9, 30, 0, 0), 60_020],
    [em(9, 30, 59, 999), 21],
    [em(9, 30, 15, 250), 44_770],
  ])('%s → %i ms', (data, atraso) => {
    expect(atrasoAteProximoMinuto(data)).toBe(atraso);
  });
});

describe('date and time texts', () => {
  it('formats the kiosk date with every word capitalised and the clock with seconds', () => {
    expect(dataLongaDoQuiosque(new Date(2026, 11, 22, 8))).toBe('Terça-feira, 22 De Dezembro');
    expect(dataLongaDoQuiosque(new Date(2026, 2, 1, 8))).toBe('Domingo, 1 De Março');
    expect(horaComSegundos(em(0, 5, 9))).toBe('00:05:09');
    expect(horaComSegundos(em(23, 59, 59))).toBe('23:59:59');
  });

  it('formats the rest screen date and time', () => {
    expect(dataDoDescanso(new Date(2026, 5, 6, 8))).toBe('Sábado, 6 de junho');
    expect(horaEMinuto(em(7, 3))).toBe('07:03');
  });
});

describe('primeiroNome', () => {
  it.each([
    ['  Maria da Silva  ', 'Maria'],
    ['Ana', 'Ana'],
    ['   ', null],
    ['', null],
    [null, null],
    [undefined, null],
  ])('%j → %j', (nome, esperado) => {
    expect(primeiroNome(nome)).toBe(esperado);
  });
});
