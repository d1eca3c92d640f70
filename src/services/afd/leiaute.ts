// Fixed-width records of the source-data file ("AFD"), as the labour rules lay them out for a
// punch clock run as a program. Widths are in characters, which ISO 8859-1 makes bytes.

/** N: digits (zeros on the left); N?: digits or all spaces; A: text padded with spaces on the right. */
export type Formato = 'N' | 'N?' | 'A' | 'D' | 'DH' | 'hex' | { fixo: string } | { um: readonly string[] };

export interface Campo {
  readonly nome: string;
  readonly largura: number;
  readonly formato: Formato;
}

const c = (nome: string, largura: number, formato: Formato): Campo => ({ nome, largura, formato });
const NSR = c('NSR', 9, 'N');
const CRC = c('CRC-16', 4, 'hex');

export const LEIAUTES: Readonly<Record<string, readonly Campo[]>> = {
  '1': [
    c('fixo', 9, { fixo: '000000000' }), c('tipo', 1, { fixo: '1' }), c('tipo do identificador do empregador', 1, { um: ['1', '2'] }),
    c('CNPJ ou CPF do empregador', 14, 'N'), c('CNO ou CAEPF', 14, 'N?'), c('razão social ou nome', 150, 'A'),
    c('número de registro do programa', 17, 'A'), c('data inicial', 10, 'D'), c('data final', 10, 'D'), c('geração do arquivo', 24, 'DH'),
    c('versão do leiaute', 3, { fixo: '003' }), c('tipo do identificador do desenvolvedor', 1, { um: ['1', '2', ' '] }),
    c('CNPJ ou CPF do desenvolvedor', 14, 'N?'), c('modelo do relógio', 30, 'A'), CRC,
  ],
  '2': [
    NSR, c('tipo', 1, { fixo: '2' }), c('gravação', 24, 'DH'), c('CPF do responsável', 14, 'N'), c('tipo do identificador do empregador', 1, { um: ['1', '2'] }),
    c('CNPJ ou CPF do empregador', 14, 'N'), c('CNO ou CAEPF', 14, 'N?'), c('razão social ou nome', 150, 'A'), c('local de prestação de serviços', 100, 'A'), CRC,
  ],
  '4': [NSR, c('tipo', 1, { fixo: '4' }), c('antes do ajuste', 24, 'DH'), c('depois do ajuste', 24, 'DH'), c('CPF do responsável', 11, 'N'), CRC],
  '5': [
    NSR, c('tipo', 1, { fixo: '5' }), c('gravação', 24, 'DH'), c('operação', 1, { um: ['I', 'A', 'E'] }), c('CPF do empregado', 12, 'N'),
    c('nome do empregado', 52, 'A'), c('demais dados', 4, 'A'), c('CPF do responsável', 11, 'N'), CRC,
  ],
  '6': [NSR, c('tipo', 1, { fixo: '6' }), c('gravação', 24, 'DH'), c('tipo de evento', 2, 'N')],
  '7': [
    NSR, c('tipo', 1, { fixo: '7' }), c('marcação', 24, 'DH'), c('CPF do empregado', 12, 'N'), c('gravação', 24, 'DH'),
    c('coletor', 2, { um: ['01', '02', '03', '04', '05'] }), c('online ou offline', 1, { um: ['0', '1'] }), c('código hash', 64, 'hex'),
  ],
  '9': [c('fixo', 9, { fixo: '999999999' }), ...['2', '3', '4', '5', '6', '7'].map((tipo) => c(`registros tipo ${tipo}`, 9, 'N')), c('tipo', 1, { fixo: '9' })],
};

export const largura = (tipo: string): number => LEIAUTES[tipo].reduce((soma, campo) => soma + campo.largura, 0);

/** Types whose record ends with a CRC over the characters before it. */
export const TIPOS_COM_CRC = new Set(['1', '2', '3', '4', '5']);

const DH = /^(\d{4})-(\d{2})-(\d{2})T(\d{2}):(\d{2}):00[+-](\d{2})(\d{2})$/;
const D = /^(\d{4})-(\d{2})-(\d{2})$/;

function dataValida(ano: string, mes: string, dia: string): boolean {
  const data = new Date(Date.UTC(Number(ano), Number(mes) - 1, Number(dia)));
  return data.getUTCFullYear() === Number(ano) && data.getUTCMonth() === Number(mes) - 1 && data.getUTCDate() === Number(dia);
}

/** Whether one field's text fits its format; the reason when it does not. */
export function problemaDoCampo(valor: string, formato: Formato): string | null {
  if (typeof formato === 'object') {
    if ('fixo' in formato) return valor === formato.fixo ? null : `deveria ser "${formato.fixo}"`;
    return formato.um.includes(valor) ? null : `deveria ser um de ${formato.um.map((v) => `"${v}"`).join(', ')}`;
  }
  switch (formato) {
    case 'N':
      return /^\d+$/.test(valor) ? null : 'deveria ter só dígitos';
    case 'N?':
      return /^\d+$/.test(valor) || /^ +$/.test(valor) ? null : 'deveria ter só dígitos ou ficar em branco';
    case 'hex':
      return /^[0-9A-Fa-f]+$/.test(valor) ? null : 'deveria ser hexadecimal';
    case 'A':
      return /^\S/.test(valor) || /^ *$/.test(valor) ? null : 'deveria começar pela esquerda';
    case 'D': {
      const m = D.exec(valor);
      return m && dataValida(m[1], m[2], m[3]) ? null : 'data fora do formato AAAA-MM-dd';
    }
    case 'DH': {
      const m = DH.exec(valor);
      const valido = m && dataValida(m[1], m[2], m[3]) && Number(m[4]) < 24 && Number(m[5]) < 60 && Number(m[6]) <= 14 && Number(m[7]) < 60;
      return valido ? null : 'data e hora fora do formato AAAA-MM-ddThh:mm:00ZZZZZ';
    }
  }
}

/** Splits a record into its fields by the layout of its type. */
export function campos(registro: string, tipo: string): string[] {
  const valores: string[] = [];
  let inicio = 0;
  for (const campo of LEIAUTES[tipo]) {
    valores.push(registro.slice(inicio, inicio + campo.largura));
    inicio += campo.largura;
  }
  return valores;
}

export const alfanumerico = (texto: string | null | undefined, tamanho: number): string =>
  (texto ?? '').replace(/[\r\n\t]+/g, ' ').slice(0, tamanho).padEnd(tamanho, ' ');

export const numerico = (numero: string | number | null | undefined, tamanho: number): string =>
  numero === null || numero === undefined || numero === '' ? ' '.repeat(tamanho) : String(numero).padStart(tamanho, '0');

/** "AAAA-MM-ddThh:mm:00ZZZZZ" of an instant in an IANA time zone, with that instant's offset. */
export function dataHora(instante: Date, fuso: string): string {
  const partes = Object.fromEntries(
    new Intl.DateTimeFormat('en-CA', {
      timeZone: fuso, year: 'numeric', month: '2-digit', day: '2-digit', hour: '2-digit', minute: '2-digit', second: '2-digit', hourCycle: 'h23',
    }).formatToParts(instante).map((p) => [p.type, p.value]),
  );
  const local = Date.UTC(Number(partes.year), Number(partes.month) - 1, Number(partes.day), Number(partes.hour), Number(partes.minute), Number(partes.second));
  const deslocamento = Math.round((local - Math.floor(instante.getTime() / 1000) * 1000) / 60000);
  const sinal = deslocamento < 0 ? '-' : '+';
  const minutos = Math.abs(deslocamento);
  return `${partes.year}-${partes.month}-${partes.day}T${partes.hour}:${partes.minute}:00${sinal}${String(Math.floor(minutos / 60)).padStart(2, '0')}${String(minutos % 60).padStart(2, '0')}`;
}

/** "AAAA-MM-dd" of an instant's local day in an IANA time zone. */
export const data = (instante: Date, fuso: string): string => dataHora(instante, fuso).slice(0, 10);
