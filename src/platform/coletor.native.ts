export type { Coletor } from './coletor';

export function provideColetor(): void {
  throw new Error('The app always collects as the mobile application.');
}

export function coletorDaMarcacao(): '01' {
  return '01';
}
