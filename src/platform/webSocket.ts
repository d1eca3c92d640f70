import WebSocket from 'ws';

// Node 20 has no global WebSocket, which the Supabase client requires.
export const webSocketTransport = WebSocket as unknown as typeof globalThis.WebSocket;
