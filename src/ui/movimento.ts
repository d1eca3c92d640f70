import { useSyncExternalStore } from 'react';

import { reducedMotion } from '@/platform/reducedMotion';

const assinar = (ouvinte: () => void) => reducedMotion().subscribe(ouvinte);
const ler = () => reducedMotion().current();

/** Whether the system asks for reduced motion; every control that moves reads it here. */
export function useMovimentoReduzido(): boolean {
  return useSyncExternalStore(assinar, ler, ler);
}
