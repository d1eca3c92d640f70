// Texts of the kiosk and the rest screen, built from fixed pt-BR name tables so
// that they do not depend on the engine's locale data.

export const DIAS_DA_SEMANA = ['domingo', 'segunda-feira', 'terça-feira', 'quarta-feira', 'quinta-feira', 'sexta-feira', 'sábado'] as const;

export const MESES = ['janeiro', 'fevereiro', 'março', 'abril', 'maio', 'junho', 'julho', 'agosto', 'setembro', 'outubro', 'novembro', 'dezembro'] as const;

const doisDigitos = (n: number) => String(n).padStart(2, '0');

const maiusculaInicial = (palavra: string) => palavra.charAt(0).toLocaleUpperCase('pt-BR') + palavra.slice(1);

/** Kiosk date: "Terça-feira, 22 De Dezembro" — the long form with every word capitalised. */
export function dataLongaDoQuiosque(data: Date): string {
  const texto = `${DIAS_DA_SEMANA[data.getDay()]}, ${data.getDate()} de ${MESES[data.getMonth()]}`;
  return texto.split(' ').map(maiusculaInicial).join(' ');
}

/** Kiosk clock: "HH:MM:SS", 00–23. */
export function horaComSegundos(data: Date): string {
  return `${doisDigitos(data.getHours())}:${doisDigitos(data.getMinutes())}:${doisDigitos(data.getSeconds())}`;
}

/** Rest screen clock: "HH:MM". */
export function horaEMinuto(data: Date): string {
  return `${doisDigitos(data.getHours())}:${doisDigitos(data.getMinutes())}`;
}

/** Rest screen date: "Terça-feira, 22 de dezembro". */
export function dataDoDescanso(data: Date): string {
  return `${maiusculaInicial(DIAS_DA_SEMANA[data.getDay()])}, ${data.getDate()} de ${MESES[data.getMonth()]}`;
}

export type Saudacao = 'Bom dia' | 'Boa tarde' | 'Boa noite';

export function saudacaoPorHorario(data: Date): Saudacao {
  const hora = data.getHours();
  if (hora >= 5 && hora <= 11) return 'Bom dia';
  if (hora >= 12 && hora <= 17) return 'Boa tarde';
  return 'Boa noite';
}

/** Delay that lands 20 ms after the next full minute. */
export function atrasoAteProximoMinuto(data: Date): number {
  return 60_000 - (data.getSeconds() * 1000 + data.getMilliseconds()) + 20;
}

/** First word of the name, or null when there is none. */
export function primeiroNome(nome: string | null | undefined): string | null {
  const primeiro = (nome ?? '').trim().split(/\s+/)[0];
  return primeiro ? primeiro : null;
}
