export * from './appUpdate.native';
