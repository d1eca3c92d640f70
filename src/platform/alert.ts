import type { Alerta, BotaoDeAlerta } from './types';

export type { Alerta, BotaoDeAlerta } from './types';

// Outside the app tests collect the alerts that screens and services show.
let provided: ((alerta: Alerta) => void) | null = null;

export function provideAlert(mostrar: ((alerta: Alerta) => void) | null): void {
  provided = mostrar;
}

export function mostrarAlerta(titulo: string, mensagem?: string, botoes?: BotaoDeAlerta[]): void {
  if (!provided) throw new Error(`No alert was provided for "${titulo}".`);
  provided({ titulo, mensagem, botoes });
}

/** Alerts drawn inside the app; only the web build has them. */
export function assinarAlertasDesenhados(_ouvinte: (alerta: Alerta) => void): () => void {
  return () => {};
}
