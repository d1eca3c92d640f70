// Months, days and times of the report in the device's time zone, from fixed pt-BR texts so
// that they do not depend on the engine's locale data.
import type { Competencia } from './tipos';

const MESES = ['janeiro', 'fevereiro', 'março', 'abril', 'maio', 'junho', 'julho', 'agosto', 'setembro', 'outubro', 'novembro', 'dezembro'] as const;

const dois = (n: number) => String(n).padStart(2, '0');
const quatro = (n: number) => String(n).padStart(4, '0');

/** Local midnight on day 1 (`mes` 1-12; 13 is January of the next year). */
export function inicioDoMes(ano: number, mes: number): Competencia {
  return new Date(ano, mes - 1, 1);
}

export function limitesDoMes(competencia: Competencia): { inicio: Date; fim: Date } {
  const ano = competencia.getFullYear();
  const mes = competencia.getMonth() + 1;
  return { inicio: inicioDoMes(ano, mes), fim: inicioDoMes(ano, mes + 1) };
}

/** AAAA-MM-01, the `competencia` column of closings and sent reports. */
export function competenciaIso(competencia: Competencia): string {
  return `${quatro(competencia.getFullYear())}-${dois(competencia.getMonth() + 1)}-01`;
}

/** "março de 2025" */
export function rotuloCompetencia(competencia: Competencia): string {
  return `${MESES[competencia.getMonth()]} de ${competencia.getFullYear()}`;
}

/** MM/AAAA, the month field's text. */
export function textoCompetencia(competencia: Competencia): string {
  return `${dois(competencia.getMonth() + 1)}/${quatro(competencia.getFullYear())}`;
}

/**
 * The month field: MM/AAAA, white space around a piece ignored, pieces after a second "/"
 * ignored. Years below 100 are refused, as the history screen does: "03/25" is not year 25.
 */
export function parseCompetencia(texto: string): Competencia | null {
  const pedacos = texto.split('/');
  if (pedacos.length < 2) return null;
  const numero = (pedaco: string) => (/^\d+$/.test(pedaco.trim()) ? Number(pedaco.trim()) : NaN);
  const mes = numero(pedacos[0]);
  const ano = numero(pedacos[1]);
  if (!(mes >= 1 && mes <= 12) || !(ano >= 100 && ano <= 9999)) return null;
  return inicioDoMes(ano, mes);
}

/** DD/MM/AAAA in local time. */
export function textoDia(instante: Date): string {
  return `${dois(instante.getDate())}/${dois(instante.getMonth() + 1)}/${quatro(instante.getFullYear())}`;
}

/** HH:MM in local time, 24-hour clock. */
export function textoHora(instante: Date): string {
  return `${dois(instante.getHours())}:${dois(instante.getMinutes())}`;
}

/** The pt-BR default date-and-time text: "01/03/2025, 08:00:00". */
export function textoDataHora(instante: Date): string {
  return `${textoDia(instante)}, ${textoHora(instante)}:${dois(instante.getSeconds())}`;
}
