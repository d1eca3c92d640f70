import { criarClienteSupabase } from './criarCliente';

export { criarClienteSupabase, esquecerSessaoLocal, type OpcoesCliente } from './criarCliente';

/** Device (restricted) account: punch upload and the face reference cache; for a moment a signing-in manager. */
export const supabaseDispositivo = criarClienteSupabase('sb-dispositivo-auth');
/** Manager session: every manager screen. */
export const supabaseGestor = criarClienteSupabase('sb-gestor-auth');
