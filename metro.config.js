const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);

// expo-sqlite's web worker and the ML runtimes load .wasm files as assets.
config.resolver.assetExts.push('wasm', 'tflite', 'bin');

// SharedArrayBuffer (expo-sqlite on web) needs a cross-origin isolated page. The dev server
// answers the HTML page before Metro's middleware runs, so the headers go on every response.
const { ServerResponse } = require('node:http');
const writeHead = ServerResponse.prototype.writeHead;
ServerResponse.prototype.writeHead = function (...args) {
  if (!this.headersSent && !this.hasHeader('Cross-Origin-Opener-Policy')) {
    this.setHeader('Cross-Origin-Opener-Policy', 'same-origin');
    this.setHeader('Cross-Origin-Embedder-Policy', 'require-corp');
  }
  return writeHead.apply(this, args);
};

// expo-sqlite 56.0.6 cuts every synchronous web result over 255 bytes (expo/expo#45186);
// its worker channel is served from a fixed copy until a release carries the fix.
const path = require('node:path');
const workerChannelCorrigido = path.join(__dirname, 'patches', 'expo-sqlite', 'WorkerChannel.ts');
const pastaWebDoSqlite = path.join('expo-sqlite', 'web') + path.sep;
// react-native-web's modal window is always a "dialog", and aria-modal even while another lies
// above it: its content element is served from a copy that takes the role it is given.
const conteudoDeModalCorrigido = path.join(__dirname, 'patches', 'react-native-web', 'ModalContent.js');
const pastaDoModalWeb = path.join('react-native-web', 'dist', 'exports', 'Modal') + path.sep;
const resolverAnterior = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (moduleName === './WorkerChannel' && context.originModulePath.includes(pastaWebDoSqlite)) {
    return { type: 'sourceFile', filePath: workerChannelCorrigido };
  }
  if (moduleName === './ModalContent' && context.originModulePath.includes(pastaDoModalWeb)) {
    return { type: 'sourceFile', filePath: conteudoDeModalCorrigido };
  }
  return (resolverAnterior ?? context.resolveRequest)(context, moduleName, platform);
};

module.exports = config;
