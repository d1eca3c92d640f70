import { useEffect, useRef } from 'react';

import { focarNovaVista } from '../platform/announce';

/** A ref for a view's heading, which takes the focus when the view appears. */
export function useFocoNaVista<T>() {
  const alvo = useRef<T>(null);
  useEffect(() => focarNovaVista(alvo.current), []);
  return alvo;
}
