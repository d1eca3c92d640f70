create table public.funcionarios (
  id uuid primary key,
  nome text not null check (btrim(nome) <> ''),
  cpf text not null check (cpf ~ '^[0-9]{11}$'),
  matricula text not null check (btrim(matricula) <> ''),
  cargo text not null check (btrim(cargo) <> ''),
  vetor_facial_referencia real[] check (vetor_facial_referencia is null or cardinality(vetor_facial_referencia) > 0),
  foto_perfil_url text,
  ativo boolean not null default true,
  criado_em timestamptz not null default now()
);

-- Two active employees with one CPF or one employee number would be one person twice.
create unique index funcionarios_cpf_ativo on public.funcionarios (cpf) where ativo;
create unique index funcionarios_matricula_ativo on public.funcionarios (matricula) where ativo;
create index funcionarios_nome on public.funcionarios (nome);

alter table public.funcionarios enable row level security;

-- The reference embedding is biometric data: only the identification procedure reads it back.
revoke all on table public.funcionarios from anon, authenticated;
grant select (id, nome, cpf, matricula, cargo, foto_perfil_url, ativo, criado_em) on table public.funcionarios to authenticated;
grant insert (id, nome, cpf, matricula, cargo, vetor_facial_referencia, foto_perfil_url, ativo) on table public.funcionarios to authenticated;
grant update (ativo) on table public.funcionarios to authenticated;

create policy "administrador lê os funcionários" on public.funcionarios
  for select to authenticated
  using ((select public.papel_atual()) = 'admin_empresa');

create policy "gestores cadastram funcionários ativos" on public.funcionarios
  for insert to authenticated
  with check ((select public.papel_atual()) in ('gestor', 'admin_empresa') and ativo);

create policy "administrador ativa e desativa funcionários" on public.funcionarios
  for update to authenticated
  using ((select public.papel_atual()) = 'admin_empresa')
  with check ((select public.papel_atual()) = 'admin_empresa');
