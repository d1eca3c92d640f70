import { Alert } from 'react-native';

import type { Alerta, BotaoDeAlerta } from './types';

export type { Alerta, BotaoDeAlerta } from './types';

export function provideAlert(_mostrar: ((alerta: Alerta) => void) | null): void {
  throw new Error('The alerts of the app cannot be replaced.');
}

export function mostrarAlerta(titulo: string, mensagem?: string, botoes?: BotaoDeAlerta[]): void {
  Alert.alert(titulo, mensagem, botoes);
}

/** The device draws its own alerts. */
export function assinarAlertasDesenhados(_ouvinte: (alerta: Alerta) => void): () => void {
  return () => {};
}
