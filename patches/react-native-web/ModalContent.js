// react-native-web 0.21.4's ModalContent with two changes for assistive technology: the window
// takes the role it is given (an alert is an "alertdialog", not a "dialog" around one), and it is
// modal only while it is the active window (aria-modal without a role is not allowed).
import * as React from 'react';
import View from 'react-native-web/dist/exports/View';
import StyleSheet from 'react-native-web/dist/exports/StyleSheet';
import canUseDOM from 'react-native-web/dist/modules/canUseDom';

const ModalContent = React.forwardRef(function ModalContent(props, forwardedRef) {
  const { active, children, onRequestClose, transparent, role, ...rest } = props;
  React.useEffect(() => {
    if (canUseDOM) {
      const closeOnEscape = (e) => {
        if (active && e.key === 'Escape') {
          e.stopPropagation();
          if (onRequestClose) {
            onRequestClose();
          }
        }
      };
      document.addEventListener('keyup', closeOnEscape, false);
      return () => document.removeEventListener('keyup', closeOnEscape, false);
    }
  }, [active, onRequestClose]);
  const style = React.useMemo(() => {
    return [styles.modal, transparent ? styles.modalTransparent : styles.modalOpaque];
  }, [transparent]);
  return (
    <View {...rest} aria-modal={active ? true : undefined} ref={forwardedRef} role={active ? (role ?? 'dialog') : null} style={style}>
      <View style={styles.container}>{children}</View>
    </View>
  );
});

const styles = StyleSheet.create({
  modal: {
    position: 'fixed',
    top: 0,
    right: 0,
    bottom: 0,
    left: 0,
  },
  modalTransparent: {
    backgroundColor: 'transparent',
  },
  modalOpaque: {
    backgroundColor: 'white',
  },
  container: {
    top: 0,
    flex: 1,
  },
});

export default ModalContent;
