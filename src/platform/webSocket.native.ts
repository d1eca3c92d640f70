export const webSocketTransport = globalThis.WebSocket;
