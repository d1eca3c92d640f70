export * from './webSocket.native';
