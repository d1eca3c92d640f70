/**
 * Animations here run on the JavaScript driver: it behaves the same on the
 * device, in react-native-web and under test timers, and they are small.
 */
export const usarDriverNativo = false;
