import type { Database } from './database';
import { createUser, findUserByEmail } from './auth/users';
import type { Settings } from './settings';

export interface DemoAccount {
  email: string;
  password: string;
  id: string;
}

export interface DemoAccounts {
  dispositivo: DemoAccount;
  gestor: DemoAccount;
  admin: DemoAccount;
}

const CONTAS = [
  { chave: 'dispositivo', usuario: 'dispositivo', papel: 'dispositivo', nome: 'Tablet da recepção' },
  { chave: 'gestor', usuario: 'gestor', papel: 'gestor', nome: 'Marina Souza' },
  { chave: 'admin', usuario: 'admin', papel: 'admin_empresa', nome: 'Carlos Almeida' },
] as const;

const FUNCIONARIOS = [
  { id: '7c1e2a54-3b7f-4a52-9b6e-0f1d2c3b4a01', nome: 'Ana Beatriz Lima', cpf: '52998224725', matricula: '0001', cargo: 'Recepcionista' },
  { id: '7c1e2a54-3b7f-4a52-9b6e-0f1d2c3b4a02', nome: 'Bruno Carvalho', cpf: '11144477735', matricula: '0002', cargo: 'Auxiliar de logística' },
  { id: '7c1e2a54-3b7f-4a52-9b6e-0f1d2c3b4a03', nome: 'Camila Ferreira', cpf: '39053344705', matricula: '0003', cargo: 'Analista financeira' },
  { id: '7c1e2a54-3b7f-4a52-9b6e-0f1d2c3b4a04', nome: 'Diego Martins', cpf: '86288366757', matricula: '0004', cargo: 'Técnico de manutenção' },
];

/**
 * Demo accounts of the three roles (passwords from the settings) and a few employees,
 * written only into a database that has no accounts yet. Answers the demo accounts either way.
 */
export async function seedWhenEmpty(db: Database, settings: Settings): Promise<{ seeded: boolean; accounts: DemoAccounts }> {
  const [{ n }] = await db.query<{ n: number }>('select count(*)::int as n from auth.users');
  const seeded = n === 0;
  if (seeded) {
    await db.transaction(async (tx) => {
      for (const conta of CONTAS) {
        const user = await createUser(tx, { email: `${conta.usuario}@${settings.dominioConta}`, password: settings.senhas[conta.chave] });
        await tx.query('insert into public.usuarios_app (id, papel, nome) values ($1, $2, $3)', [user.id, conta.papel, conta.nome]);
      }
      for (const f of FUNCIONARIOS) {
        await tx.query('insert into public.funcionarios (id, nome, cpf, matricula, cargo) values ($1, $2, $3, $4, $5) on conflict (id) do nothing', [
          f.id,
          f.nome,
          f.cpf,
          f.matricula,
          f.cargo,
        ]);
      }
    });
  }
  const accounts = {} as DemoAccounts;
  for (const conta of CONTAS) {
    const email = `${conta.usuario}@${settings.dominioConta}`;
    const user = await findUserByEmail(db, email);
    accounts[conta.chave] = { email, password: settings.senhas[conta.chave], id: user?.id ?? '' };
  }
  return { seeded, accounts };
}
