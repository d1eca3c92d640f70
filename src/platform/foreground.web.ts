export * from './foreground.native';
