import type { SupabaseClient } from '@supabase/supabase-js';

import { supabaseGestor } from '../auth/clientes';
import { clock } from '../platform/clock';
import { fileReader } from '../platform/files';
import { lerTodasAsPaginas } from './paginas';
import { BUCKET_FOTOS_PERFIL } from './referenciaFacial';

/** An employee as the manager screens list it; the reference embedding is never read back. */
export interface Funcionario {
  id: string;
  nome: string;
  cpf: string;
  matricula: string;
  cargo: string;
  fotoPerfilUrl: string | null;
  ativo: boolean;
}

export interface PedidoCadastro {
  nome: string;
  /** Digits only. */
  cpf: string;
  matricula: string;
  cargo: string;
  vetorFacialReferencia: number[];
  /** Local URI of the captured photo, which becomes the profile photo whole. */
  fotoUri: string;
}

interface LinhaFuncionario {
  id: string;
  nome: string;
  cpf: string;
  matricula: string;
  cargo: string;
  foto_perfil_url: string | null;
  ativo: boolean;
}

function comoArrayBuffer(bytes: Uint8Array): ArrayBuffer {
  if (bytes.byteOffset === 0 && bytes.byteLength === bytes.buffer.byteLength) return bytes.buffer as ArrayBuffer;
  return bytes.slice().buffer as ArrayBuffer;
}

/** The employee service over one backend client (the manager's in the app). */
export function servicoDeFuncionarios(cliente: SupabaseClient) {
  return {
    async cadastrarFuncionario(pedido: PedidoCadastro): Promise<void> {
      const id = clock().randomUUID();
      const caminho = `${id}.jpg`;
      const bytes = await fileReader().readBytes(pedido.fotoUri);
      const fotos = cliente.storage.from(BUCKET_FOTOS_PERFIL);
      const envio = await fotos.upload(caminho, comoArrayBuffer(bytes), { contentType: 'image/jpeg', upsert: true });
      if (envio.error) throw envio.error;

      const { error } = await cliente.from('funcionarios').insert({
        id,
        nome: pedido.nome,
        cpf: pedido.cpf,
        matricula: pedido.matricula,
        cargo: pedido.cargo,
        vetor_facial_referencia: pedido.vetorFacialReferencia,
        foto_perfil_url: caminho,
        ativo: true,
      });
      if (error) {
        // A photo no employee names would stay behind; the refusal is what the manager must see.
        try {
          const remocao = await fotos.remove([caminho]);
          if (remocao.error) console.warn(`Foto de perfil ${caminho} ficou no armazenamento sem colaborador:`, remocao.error);
        } catch (falha) {
          console.warn(`Foto de perfil ${caminho} ficou no armazenamento sem colaborador:`, falha);
        }
        throw error;
      }
    },

    /** Every employee, active and inactive, in the backend's name order (ties by id, for paging). */
    async listarFuncionarios(): Promise<Funcionario[]> {
      const linhas = await lerTodasAsPaginas<LinhaFuncionario>((de, ate) =>
        cliente
          .from('funcionarios')
          .select('id, nome, cpf, matricula, cargo, foto_perfil_url, ativo', { count: 'exact' })
          .order('nome', { ascending: true })
          .order('id', { ascending: true })
          .range(de, ate),
      );
      return linhas.map((l) => ({
        id: l.id,
        nome: l.nome,
        cpf: l.cpf,
        matricula: l.matricula,
        cargo: l.cargo,
        fotoPerfilUrl: l.foto_perfil_url,
        ativo: l.ativo,
      }));
    },

    async definirAtivo(id: string, ativo: boolean): Promise<void> {
      // An update that row security filters out answers success with no row: read the ids back.
      const { data, error } = await cliente.from('funcionarios').update({ ativo }).eq('id', id).select('id');
      if (error) throw error;
      if (!data || data.length === 0) throw new Error('Colaborador não encontrado, ou sem permissão para alterá-lo.');
    },
  };
}

export type ServicoDeFuncionarios = ReturnType<typeof servicoDeFuncionarios>;

export const cadastrarFuncionario = (pedido: PedidoCadastro) => servicoDeFuncionarios(supabaseGestor).cadastrarFuncionario(pedido);
export const listarFuncionarios = () => servicoDeFuncionarios(supabaseGestor).listarFuncionarios();
export const definirAtivo = (id: string, ativo: boolean) => servicoDeFuncionarios(supabaseGestor).definirAtivo(id, ativo);
