import { useCallback, useEffect, useRef } from 'react';

export interface OpcoesToqueUnico {
  /** How long the guard stays closed after a tap; null keeps it closed for good. */
  cooldownMs?: number | null;
}

/**
 * A tap handler that acts once and then ignores taps until `cooldownMs` has
 * passed. It reopens by time only, not when the action finishes.
 */
export function useToqueUnico<A extends unknown[]>(
  acao: (...args: A) => void,
  opcoes: OpcoesToqueUnico = {},
): (...args: A) => void {
  const cooldownMs = opcoes.cooldownMs === undefined ? 600 : opcoes.cooldownMs;
  const acaoAtual = useRef(acao);
  const aberto = useRef(true);
  const reabertura = useRef<ReturnType<typeof setTimeout> | null>(null);

  useEffect(() => {
    acaoAtual.current = acao;
  });

  useEffect(
    () => () => {
      if (reabertura.current !== null) clearTimeout(reabertura.current);
      reabertura.current = null;
    },
    [],
  );

  return useCallback(
    (...args: A) => {
      if (!aberto.current) return;
      aberto.current = false;
      if (cooldownMs !== null) {
        reabertura.current = setTimeout(() => {
          reabertura.current = null;
          aberto.current = true;
        }, cooldownMs);
      }
      acaoAtual.current(...args);
    },
    [cooldownMs],
  );
}
