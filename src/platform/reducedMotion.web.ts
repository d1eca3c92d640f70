export * from './reducedMotion.native';
