-- The screens show a refused write's message as it comes: a duplicate among active rows is
-- refused here in words a manager reads, before the unique indexes answer in their own terms
-- (they still decide when two writes race). Security definer: "gestor" enrols without reading
-- funcionarios.
create or replace function public.impedir_funcionario_ativo_duplicado() returns trigger
language plpgsql
security definer
set search_path = ''
as $$
begin
  if not new.ativo then
    return new;
  end if;
  if exists (select 1 from public.funcionarios f where f.ativo and f.cpf = new.cpf and f.id <> new.id) then
    raise exception 'Já existe um colaborador ativo com este CPF.' using errcode = '23505';
  end if;
  if exists (select 1 from public.funcionarios f where f.ativo and f.matricula = new.matricula and f.id <> new.id) then
    raise exception 'Já existe um colaborador ativo com esta matrícula.' using errcode = '23505';
  end if;
  return new;
end
$$;

revoke execute on function public.impedir_funcionario_ativo_duplicado() from public, anon, authenticated;

create trigger funcionarios_sem_duplicidade
  before insert or update of ativo, cpf, matricula on public.funcionarios
  for each row execute function public.impedir_funcionario_ativo_duplicado();

create or replace function public.impedir_destinatario_duplicado() returns trigger
language plpgsql
security definer
set search_path = ''
as $$
begin
  if new.ativo and exists (
    select 1 from public.relatorio_destinatarios d where d.ativo and d.email = new.email and d.id <> new.id
  ) then
    raise exception 'Este e-mail já está na lista de destinatários.' using errcode = '23505';
  end if;
  return new;
end
$$;

revoke execute on function public.impedir_destinatario_duplicado() from public, anon, authenticated;

create trigger relatorio_destinatarios_sem_duplicidade
  before insert or update of ativo, email on public.relatorio_destinatarios
  for each row execute function public.impedir_destinatario_duplicado();
