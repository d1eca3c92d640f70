import { StyleSheet, View } from 'react-native';
import Svg, { Circle } from 'react-native-svg';

import { colors } from './tokens';

const aneis = [
  { r: 80, opacidade: 0.08 },
  { r: 120, opacidade: 0.06 },
  { r: 160, opacidade: 0.04 },
] as const;

/** Background rings at the bottom right; render it first so it lies beneath the content. */
export function AneisDeFundo() {
  return (
    <View style={styles.lugar} pointerEvents="none" aria-hidden>
      <Svg width={340} height={340} viewBox="0 0 340 340">
        {aneis.map(({ r, opacidade }) => (
          <Circle
            key={r}
            cx={170}
            cy={170}
            r={r}
            stroke={colors.primary}
            strokeWidth={2}
            strokeOpacity={opacidade}
            fill="none"
          />
        ))}
      </Svg>
    </View>
  );
}

const styles = StyleSheet.create({
  lugar: { position: 'absolute', right: -90, bottom: -90, width: 340, height: 340 },
});
