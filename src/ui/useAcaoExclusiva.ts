import { useState } from 'react';

import { criarAcaoExclusiva } from './acaoExclusiva';

/** A button's busy flag and its guard: the flag drives `carregando`, the guard drops a second tap before the flag is drawn. */
export function useAcaoExclusiva() {
  const [ocupada, definirOcupada] = useState(false);
  const [executar] = useState(() => criarAcaoExclusiva(definirOcupada));
  return [ocupada, executar] as const;
}
