// Settings come from EXPO_PUBLIC_* variables, inlined into the app at build time.
// The defaults point at the local backend (`npm run backend`).

export const configuracao = {
  supabaseUrl: process.env.EXPO_PUBLIC_SUPABASE_URL || 'http://127.0.0.1:54321',
  supabaseAnonKey: process.env.EXPO_PUBLIC_SUPABASE_ANON_KEY || '',
  dominioConta: process.env.EXPO_PUBLIC_DOMINIO_CONTA || 'velumar.local',
  /** The web app's public address, where a worker opens a punch receipt; empty hides the receipt QR code. */
  enderecoWeb: process.env.EXPO_PUBLIC_ENDERECO_WEB || '',
} as const;
