import type { Alerta, BotaoDeAlerta } from './types';

export type { Alerta, BotaoDeAlerta } from './types';

// react-native-web's Alert.alert does nothing: alerts go to the in-app dialog
// (`HospedeiroDeAlertas`), which subscribes here. Alerts shown before it is
// mounted wait for it.
const ouvintes = new Set<(alerta: Alerta) => void>();
const espera: Alerta[] = [];

export function provideAlert(_mostrar: ((alerta: Alerta) => void) | null): void {
  throw new Error('The alerts of the app cannot be replaced.');
}

export function mostrarAlerta(titulo: string, mensagem?: string, botoes?: BotaoDeAlerta[]): void {
  const alerta: Alerta = { titulo, mensagem, botoes };
  if (ouvintes.size === 0) espera.push(alerta);
  for (const ouvinte of [...ouvintes]) ouvinte(alerta);
}

export function assinarAlertasDesenhados(ouvinte: (alerta: Alerta) => void): () => void {
  ouvintes.add(ouvinte);
  for (const alerta of espera.splice(0)) ouvinte(alerta);
  return () => {
    ouvintes.delete(ouvinte);
  };
}
