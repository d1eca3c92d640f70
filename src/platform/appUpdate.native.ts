export * from './appUpdate';
