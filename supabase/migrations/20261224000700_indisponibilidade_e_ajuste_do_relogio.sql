-- What a kiosk reports about itself, kept as the source-data file's records of a program clock:
-- a time it could not reach the service (sensitive events "08" when it began and "07" when it
-- ended, type 6) and its clock found away from the server's (a clock adjustment, type 4). Each
-- report carries an id made on the device: a resend after a lost answer takes no number. The
-- numbered texts go to eventos_afd, which nobody changes or deletes; the reports are kept the
-- same way. The device calls the procedures below, which run as the caller: the tables' own
-- policies decide.

create table public.indisponibilidades_servico (
  id uuid primary key,
  inicio text collate "C" not null check (public.instante_utc_valido(inicio)),
  fim text collate "C" not null check (public.instante_utc_valido(fim)),
  nsr_inicio bigint unique,
  nsr_fim bigint unique,
  autor_id uuid default auth.uid(),
  recebido_em timestamptz not null default now(),
  check (fim >= inicio)
);

alter table public.indisponibilidades_servico enable row level security;
revoke all on table public.indisponibilidades_servico from anon, authenticated;
grant select on table public.indisponibilidades_servico to authenticated;
grant insert (id, inicio, fim) on table public.indisponibilidades_servico to authenticated;

create policy "administrador lê as indisponibilidades" on public.indisponibilidades_servico
  for select to authenticated
  using ((select public.papel_atual()) = 'admin_empresa');

create policy "dispositivo relata uma indisponibilidade" on public.indisponibilidades_servico
  for insert to authenticated
  with check ((select public.papel_atual()) = 'dispositivo');

create table public.ajustes_relogio (
  id uuid primary key,
  horario_aparelho text collate "C" not null check (public.instante_utc_valido(horario_aparelho)),
  horario_servidor text collate "C" not null check (public.instante_utc_valido(horario_servidor)),
  nsr bigint unique,
  autor_id uuid default auth.uid(),
  recebido_em timestamptz not null default now()
);

alter table public.ajustes_relogio enable row level security;
revoke all on table public.ajustes_relogio from anon, authenticated;
grant select on table public.ajustes_relogio to authenticated;
grant insert (id, horario_aparelho, horario_servidor) on table public.ajustes_relogio to authenticated;

create policy "administrador lê os ajustes do relógio" on public.ajustes_relogio
  for select to authenticated
  using ((select public.papel_atual()) = 'admin_empresa');

create policy "dispositivo relata um ajuste do relógio" on public.ajustes_relogio
  for insert to authenticated
  with check ((select public.papel_atual()) = 'dispositivo');

create trigger indisponibilidades_servico_imutaveis
  before update or delete on public.indisponibilidades_servico
  for each row execute function public.impedir_alteracao_de_evento_afd();
create trigger indisponibilidades_servico_sem_truncate
  before truncate on public.indisponibilidades_servico
  for each statement execute function public.impedir_alteracao_de_evento_afd();
create trigger ajustes_relogio_imutaveis
  before update or delete on public.ajustes_relogio
  for each row execute function public.impedir_alteracao_de_evento_afd();
create trigger ajustes_relogio_sem_truncate
  before truncate on public.ajustes_relogio
  for each statement execute function public.impedir_alteracao_de_evento_afd();

-- Under the counter's lock a committed copy of the same id is always seen, so a resend is
-- dropped before it takes a number, concurrent or not.
create or replace function public.numerar_indisponibilidade() returns trigger
language plpgsql
security definer
set search_path = ''
as $$
declare
  v_fuso text := public.fuso_do_empregador();
begin
  -- a missing or malformed time is left for the table's own checks to refuse
  if new.inicio is null or new.fim is null or not public.instante_utc_valido(new.inicio) or not public.instante_utc_valido(new.fim) then
    return new;
  end if;
  if new.fim::timestamptz > now() + make_interval(mins => public.tolerancia_do_relogio_minutos()) then
    raise exception 'Fim da indisponibilidade depois do horário do servidor: %', new.fim using errcode = '22023';
  end if;
  perform 1 from public.nsr_contador where id for update;
  if exists (select 1 from public.indisponibilidades_servico i where i.id = new.id) then
    return null;
  end if;
  new.nsr_inicio := null;
  new.nsr_fim := null;
  if new.fim >= new.inicio then
    new.nsr_inicio := public.gravar_evento_afd(6::smallint, public.dh_afd(new.inicio::timestamptz, v_fuso) || '08');
    new.nsr_fim := public.gravar_evento_afd(6::smallint, public.dh_afd(new.fim::timestamptz, v_fuso) || '07');
  end if;
  new.autor_id := coalesce(auth.uid(), new.autor_id);
  new.recebido_em := now();
  return new;
end
$$;

revoke execute on function public.numerar_indisponibilidade() from public, anon, authenticated;

create trigger indisponibilidades_servico_numeracao
  before insert on public.indisponibilidades_servico
  for each row execute function public.numerar_indisponibilidade();

create or replace function public.numerar_ajuste_relogio() returns trigger
language plpgsql
security definer
set search_path = ''
as $$
declare
  v_tolerancia interval := make_interval(mins => public.tolerancia_do_relogio_minutos());
begin
  if new.horario_aparelho is null or new.horario_servidor is null
     or not public.instante_utc_valido(new.horario_aparelho) or not public.instante_utc_valido(new.horario_servidor) then
    return new;
  end if;
  if new.horario_servidor::timestamptz > now() + v_tolerancia then
    raise exception 'Horário do servidor no futuro: %', new.horario_servidor using errcode = '22023';
  end if;
  -- within the tolerance the device clock was not moved: nothing for the file
  if abs(extract(epoch from new.horario_aparelho::timestamptz - new.horario_servidor::timestamptz)) <= extract(epoch from v_tolerancia) then
    raise exception 'Relógio do aparelho dentro da tolerância: não há ajuste a registrar.' using errcode = '22023';
  end if;
  perform 1 from public.nsr_contador where id for update;
  if exists (select 1 from public.ajustes_relogio a where a.id = new.id) then
    return null;
  end if;
  new.nsr := public.gravar_evento_afd(4::smallint,
    public.dh_afd(new.horario_aparelho::timestamptz, public.fuso_do_empregador())
    || public.dh_afd(new.horario_servidor::timestamptz, public.fuso_do_empregador())
    || public.cpf_responsavel_afd());
  new.autor_id := coalesce(auth.uid(), new.autor_id);
  new.recebido_em := now();
  return new;
end
$$;

revoke execute on function public.numerar_ajuste_relogio() from public, anon, authenticated;

create trigger ajustes_relogio_numeracao
  before insert on public.ajustes_relogio
  for each row execute function public.numerar_ajuste_relogio();

-- The outage as the kiosk saw it: its first failed contact and its first successful one after.
create or replace function public.registrar_indisponibilidade(p_id uuid, p_inicio text, p_fim text) returns void
language sql
volatile
security invoker
set search_path = ''
as $$
  insert into public.indisponibilidades_servico (id, inicio, fim) values (p_id, p_inicio, p_fim)
$$;

revoke execute on function public.registrar_indisponibilidade(uuid, text, text) from public, anon;
grant execute on function public.registrar_indisponibilidade(uuid, text, text) to authenticated;

-- The device clock at a server-time reading ("antes do ajuste") and that server time ("depois").
create or replace function public.registrar_ajuste_relogio(p_id uuid, p_horario_aparelho text, p_horario_servidor text) returns void
language sql
volatile
security invoker
set search_path = ''
as $$
  insert into public.ajustes_relogio (id, horario_aparelho, horario_servidor) values (p_id, p_horario_aparelho, p_horario_servidor)
$$;

revoke execute on function public.registrar_ajuste_relogio(uuid, text, text) from public, anon;
grant execute on function public.registrar_ajuste_relogio(uuid, text, text) to authenticated;
