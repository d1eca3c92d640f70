export * from './crc';
export * from './latin1';
export * from './leiaute';
export * from './arquivo';
export * from './verificar';
export * from './assinatura';
export * from './exportacao';
