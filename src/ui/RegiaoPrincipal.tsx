import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

/** A screen's main landmark: whatever the screen shows lies inside one. */
export function RegiaoPrincipal({ children }: { children: ReactNode }) {
  return (
    <View role="main" style={styles.regiao}>
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  regiao: { flex: 1 },
});
