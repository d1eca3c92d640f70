import { useLayoutEffect, useRef, type ReactNode } from 'react';
import { Modal, StyleSheet, View } from 'react-native';

import { isolarJanela } from '../platform/modalIsolation';

export interface JanelaModalProps {
  visivel: boolean;
  /** The window's accessible name, e.g. its title. */
  rotulo: string;
  /** "alertdialog" for a message that asks for an answer. */
  papel?: 'dialog' | 'alertdialog';
  /** Android's back button and the browser's Escape key. */
  aoPedirFechar?: () => void;
  aoMostrar?: () => void;
  children: ReactNode;
}

const nada = () => {};

/**
 * A transparent window above the app, named for assistive technology, with everything beneath it
 * out of reach while it is shown.
 */
export function JanelaModal({ visivel, rotulo, papel = 'dialog', aoPedirFechar, aoMostrar, children }: JanelaModalProps) {
  const conteudo = useRef<View>(null);
  const liberar = useRef<(() => void) | null>(null);
  // A layout effect: the app must be back before the window's own focus restore (a passive effect).
  useLayoutEffect(() => {
    if (visivel) return;
    liberar.current?.();
    liberar.current = null;
  }, [visivel]);
  useLayoutEffect(() => () => liberar.current?.(), []);

  return (
    <Modal
      visible={visivel}
      transparent
      animationType="none"
      statusBarTranslucent
      navigationBarTranslucent
      onShow={() => {
        liberar.current?.();
        liberar.current = isolarJanela(conteudo.current);
        aoMostrar?.();
      }}
      onRequestClose={aoPedirFechar ?? nada}
      role={papel}
      aria-label={rotulo}
    >
      <View ref={conteudo} style={styles.conteudo}>
        {children}
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  conteudo: { flex: 1 },
});
