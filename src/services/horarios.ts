// Times typed by a manager, read and written in the device's local time. Instants travel as
// ISO-8601 UTC text with milliseconds, as the backend stores them.

export interface HoraMinuto {
  hora: number;
  minuto: number;
}

export interface DataCalendario {
  dia: number;
  mes: number;
  ano: number;
}

/** "8:5", " 08:00 " → hour and minute; null unless 0-23 and 0-59 in H:M with one or two digits each. */
export function parseHorario(texto: string): HoraMinuto | null {
  const partes = /^(\d{1,2}):(\d{1,2})$/.exec(texto.trim());
  if (!partes) return null;
  const hora = Number(partes[1]);
  const minuto = Number(partes[2]);
  if (hora > 23 || minuto > 59) return null;
  return { hora, minuto };
}

/** A real date of the calendar, month 1-12, with a year of at least three digits. */
export function dataCalendarioValida(dia: number, mes: number, ano: number): boolean {
  if (![dia, mes, ano].every(Number.isInteger)) return false;
  if (ano < 100 || mes < 1 || mes > 12 || dia < 1) return false;
  return dia <= diasNoMes(mes, ano);
}

function diasNoMes(mes: number, ano: number): number {
  const bissexto = (ano % 4 === 0 && ano % 100 !== 0) || ano % 400 === 0;
  return [31, bissexto ? 29 : 28, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31][mes - 1];
}

/**
 * "DD/MM/AAAA": the first three pieces split at "/", blanks around each ignored. Null when a
 * piece is missing, empty, zero or not a number; the calendar check is `dataCalendarioValida`.
 */
export function lerData(texto: string): DataCalendario | null {
  const pecas = texto.split('/').slice(0, 3).map((peca) => peca.trim());
  if (pecas.length < 3 || pecas.some((peca) => !/^\d+$/.test(peca))) return null;
  const [dia, mes, ano] = pecas.map(Number);
  if (dia === 0 || mes === 0 || ano === 0) return null;
  return { dia, mes, ano };
}

/** The local instant of that day and time, seconds 0, as UTC text. */
export function instanteLocal(data: DataCalendario, horario: HoraMinuto): string {
  const instante = new Date(data.ano, data.mes - 1, data.dia, horario.hora, horario.minuto, 0, 0);
  // Date treats years 0-99 as 1900-1999; the calendar check already refuses them, this keeps the year anyway.
  instante.setFullYear(data.ano);
  return instante.toISOString();
}

/** The punch's instant with its local hour and minute replaced: same local day, seconds and milliseconds. */
export function horarioCorrigido(timestampCelular: string, horario: HoraMinuto): string {
  const instante = new Date(timestampCelular);
  instante.setHours(horario.hora, horario.minuto);
  return instante.toISOString();
}

const doisDigitos = (n: number) => String(n).padStart(2, '0');

/** "HH:MM" of an instant in local time, 24-hour. */
export function horaMinutoLocal(instanteUtc: string): string {
  const instante = new Date(instanteUtc);
  return `${doisDigitos(instante.getHours())}:${doisDigitos(instante.getMinutes())}`;
}

/** "DD/MM/AAAA HH:MM:SS" in local time. */
export function dataHoraLocal(instanteUtc: string): string {
  const d = new Date(instanteUtc);
  return `${doisDigitos(d.getDate())}/${doisDigitos(d.getMonth() + 1)}/${d.getFullYear()} ${doisDigitos(d.getHours())}:${doisDigitos(d.getMinutes())}:${doisDigitos(d.getSeconds())}`;
}

/** A calendar month of the local calendar, month 1-12. */
export interface MesLocal {
  ano: number;
  mes: number;
}

export function mesDe(instante: Date): MesLocal {
  return { ano: instante.getFullYear(), mes: instante.getMonth() + 1 };
}

export function mesVizinho(atual: MesLocal, passo: number): MesLocal {
  const indice = atual.ano * 12 + (atual.mes - 1) + passo;
  return { ano: Math.floor(indice / 12), mes: (indice % 12) + 1 };
}

export function mesmoMes(a: MesLocal, b: MesLocal): boolean {
  return a.ano === b.ano && a.mes === b.mes;
}

/**
 * The history's period, inclusive at both ends: from local midnight of the month's first day to
 * `agora` while the month is still running, to the month's last millisecond once it is over.
 */
export function periodoDoMes(mes: MesLocal, agora: Date): { inicio: string; fim: string } {
  const inicio = new Date(mes.ano, mes.mes - 1, 1);
  const seguinte = new Date(mes.ano, mes.mes, 1);
  const fim = agora.getTime() < seguinte.getTime() ? agora : new Date(seguinte.getTime() - 1);
  return { inicio: inicio.toISOString(), fim: fim.toISOString() };
}

const MESES = ['janeiro', 'fevereiro', 'março', 'abril', 'maio', 'junho', 'julho', 'agosto', 'setembro', 'outubro', 'novembro', 'dezembro'] as const;

/** "dezembro de 2026". */
export function rotuloDoMes(mes: MesLocal): string {
  return `${MESES[mes.mes - 1]} de ${mes.ano}`;
}
