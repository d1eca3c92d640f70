import { useState } from 'react';
import { Animated } from 'react-native';

export { usarDriverNativo as DRIVER_NATIVO } from './driverNativo';

/** One animated value for the life of the component. */
export function useValorAnimado(inicial: number): Animated.Value {
  return useState(() => new Animated.Value(inicial))[0];
}
