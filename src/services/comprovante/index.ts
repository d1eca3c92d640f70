export * from './comprovante';
export * from './qr';
