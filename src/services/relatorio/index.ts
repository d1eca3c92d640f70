export * from './tipos';
export * from './competencia';
export * from './mesRelatorio';
export * from './documentoRelatorio';
export * from './fechamento';
export * from './envio';
