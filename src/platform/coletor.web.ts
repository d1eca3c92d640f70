export type { Coletor } from './coletor';

export function provideColetor(): void {
  throw new Error('The web build always collects in the browser.');
}

export function coletorDaMarcacao(): '02' {
  return '02';
}
