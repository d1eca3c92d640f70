export * from './persistentStorage.native';
