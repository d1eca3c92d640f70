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

module.exports = config;
