import { criarClienteSupabase } from './criarCliente';

export { criarClienteSupabase, type OpcoesCliente } from './criarCliente';
export { esquecerSessaoLocal } from './sessaoLocal';

/** Device (restricted) account: punch upload and the face reference cache; for a moment a signing-in manager. */
export const supabaseDispositivo = criarClienteSupabase('sb-dispositivo-auth');
/** Manager session: every manager screen. */
export const supabaseGestor = criarClienteSupabase('sb-gestor-auth');
/** Never signed in: the public receipt page, answered by the anonymous role. */
export const supabasePublico = criarClienteSupabase('sb-publico-auth');
