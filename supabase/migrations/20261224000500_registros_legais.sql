-- The records the labour rules ask of an electronic punch clock run as a program: the
-- employer's identification, one gap-free sequence number (NSR) over every record, and each
-- record's fixed-width text written once, when it is recorded, so that the exported file
-- carries exactly what was numbered and chained.

create or replace function public.fuso_valido(p_fuso text) returns boolean
language plpgsql
stable
set search_path = ''
as $$
begin
  if p_fuso is null or p_fuso = '' then
    return false;
  end if;
  perform now() at time zone p_fuso;
  return true;
exception
  when others then
    return false;
end
$$;

-- One row: the employer this program keeps records for.
create table public.empregador (
  id boolean primary key default true check (id),
  tipo_identificador smallint not null check (tipo_identificador in (1, 2)),
  identificador text not null,
  cno_caepf text check (cno_caepf is null or cno_caepf ~ '^[0-9]{1,14}$'),
  razao_social text not null check (btrim(razao_social) <> '' and char_length(razao_social) <= 150),
  local_prestacao text not null check (btrim(local_prestacao) <> '' and char_length(local_prestacao) <= 100),
  registro_programa text check (registro_programa is null or registro_programa ~ '^[0-9A-Za-z]{1,17}$'),
  fuso_horario text not null default 'America/Sao_Paulo' check (public.fuso_valido(fuso_horario)),
  -- Accounts carry no CPF: the person who answers for the records signs them with this one.
  cpf_responsavel text check (cpf_responsavel is null or cpf_responsavel ~ '^[0-9]{11}$'),
  desenvolvedor_tipo_identificador smallint check (desenvolvedor_tipo_identificador in (1, 2)),
  desenvolvedor_identificador text,
  atualizado_em timestamptz not null default now(),
  check ((tipo_identificador = 1 and identificador ~ '^[0-9]{14}$') or (tipo_identificador = 2 and identificador ~ '^[0-9]{11}$')),
  check (
    (desenvolvedor_tipo_identificador is null and desenvolvedor_identificador is null)
    or (desenvolvedor_tipo_identificador = 1 and desenvolvedor_identificador ~ '^[0-9]{14}$')
    or (desenvolvedor_tipo_identificador = 2 and desenvolvedor_identificador ~ '^[0-9]{11}$')
  )
);

alter table public.empregador enable row level security;

revoke all on table public.empregador from anon, authenticated;
grant select on table public.empregador to authenticated;
grant insert (id, tipo_identificador, identificador, cno_caepf, razao_social, local_prestacao, registro_programa,
  fuso_horario, cpf_responsavel, desenvolvedor_tipo_identificador, desenvolvedor_identificador) on table public.empregador to authenticated;
grant update (tipo_identificador, identificador, cno_caepf, razao_social, local_prestacao, registro_programa,
  fuso_horario, cpf_responsavel, desenvolvedor_tipo_identificador, desenvolvedor_identificador) on table public.empregador to authenticated;

create policy "administrador lê o empregador" on public.empregador
  for select to authenticated
  using ((select public.papel_atual()) = 'admin_empresa');

create policy "administrador cadastra o empregador" on public.empregador
  for insert to authenticated
  with check ((select public.papel_atual()) = 'admin_empresa');

create policy "administrador altera o empregador" on public.empregador
  for update to authenticated
  using ((select public.papel_atual()) = 'admin_empresa')
  with check ((select public.papel_atual()) = 'admin_empresa');

create or replace function public.fuso_do_empregador() returns text
language sql
stable
security definer
set search_path = ''
as $$
  select coalesce((select fuso_horario from public.empregador), 'America/Sao_Paulo')
$$;

revoke execute on function public.fuso_do_empregador() from public, anon, authenticated;

-- "AAAA-MM-ddThh:mm:00ZZZZZ" in the given zone: seconds are always 00 and the offset is that
-- of the instant itself (daylight saving included).
create or replace function public.dh_afd(p_instante timestamptz, p_fuso text) returns text
language sql
stable
set search_path = ''
as $$
  with local as (
    select p_instante at time zone p_fuso as hora,
           extract(epoch from (p_instante at time zone p_fuso) - (p_instante at time zone 'UTC'))::integer as deslocamento
  )
  select to_char(hora, 'YYYY-MM-DD"T"HH24:MI":00"')
      || case when deslocamento < 0 then '-' else '+' end
      || lpad((abs(deslocamento) / 3600)::text, 2, '0')
      || lpad(((abs(deslocamento) % 3600) / 60)::text, 2, '0')
  from local
$$;

-- Alphanumeric fields start at the left and are filled with spaces; longer text is cut.
create or replace function public.campo_a(p_texto text, p_largura integer) returns text
language sql
immutable
set search_path = ''
as $$
  select rpad(coalesce(regexp_replace(p_texto, '[\r\n\t]+', ' ', 'g'), ''), p_largura, ' ')
$$;

-- Numeric fields keep their value: zeros on the left. An absent number is all spaces.
create or replace function public.campo_n(p_numero text, p_largura integer) returns text
language sql
immutable
set search_path = ''
as $$
  select case when p_numero is null or p_numero = '' then repeat(' ', p_largura) else lpad(p_numero, p_largura, '0') end
$$;

-- The one sequence. A row lock rather than a sequence: a rolled-back record gives its number
-- back, so the numbers of committed records have no holes. The last punch's hash sits beside it
-- so the chain's next link is read under the same lock.
create table public.nsr_contador (
  id boolean primary key default true check (id),
  ultimo_nsr bigint not null default 0 check (ultimo_nsr >= 0),
  ultimo_hash_marcacao text
);

alter table public.nsr_contador enable row level security;
revoke all on table public.nsr_contador from anon, authenticated;
insert into public.nsr_contador (id) values (true);

create or replace function public.proximo_nsr() returns bigint
language sql
security definer
set search_path = ''
as $$
  update public.nsr_contador set ultimo_nsr = ultimo_nsr + 1 where id returning ultimo_nsr
$$;

revoke execute on function public.proximo_nsr() from public, anon, authenticated;

-- Employer (2), clock adjustment (4), employee (5) and sensitive-event (6) records, each with its
-- number and its text without the CRC, which the export adds.
create table public.eventos_afd (
  nsr bigint primary key,
  tipo smallint not null check (tipo in (2, 4, 5, 6)),
  registro text not null,
  gravado_em timestamptz not null default now(),
  check (char_length(registro) = case tipo when 2 then 327 when 4 then 69 when 5 then 114 when 6 then 36 end)
);

create index eventos_afd_gravado_em on public.eventos_afd (gravado_em);

alter table public.eventos_afd enable row level security;
revoke all on table public.eventos_afd from anon, authenticated;
grant select on table public.eventos_afd to authenticated;

create policy "administrador lê os eventos do arquivo fonte" on public.eventos_afd
  for select to authenticated
  using ((select public.papel_atual()) = 'admin_empresa');

create or replace function public.impedir_alteracao_de_evento_afd() returns trigger
language plpgsql
set search_path = ''
as $$
begin
  raise exception 'Registros numerados não podem ser alterados nem apagados.' using errcode = '42501';
end
$$;

revoke execute on function public.impedir_alteracao_de_evento_afd() from public, anon, authenticated;

create trigger eventos_afd_imutaveis
  before update or delete on public.eventos_afd
  for each row execute function public.impedir_alteracao_de_evento_afd();

create trigger eventos_afd_sem_truncate
  before truncate on public.eventos_afd
  for each statement execute function public.impedir_alteracao_de_evento_afd();

create or replace function public.gravar_evento_afd(p_tipo smallint, p_campos text) returns bigint
language plpgsql
security definer
set search_path = ''
as $$
declare
  v_nsr bigint;
begin
  v_nsr := public.proximo_nsr();
  insert into public.eventos_afd (nsr, tipo, registro)
  values (v_nsr, p_tipo, public.campo_n(v_nsr::text, 9) || p_tipo::text || p_campos);
  return v_nsr;
end
$$;

revoke execute on function public.gravar_evento_afd(smallint, text) from public, anon, authenticated;

create or replace function public.cpf_responsavel_afd() returns text
language sql
stable
security definer
set search_path = ''
as $$
  select coalesce((select cpf_responsavel from public.empregador), '00000000000')
$$;

revoke execute on function public.cpf_responsavel_afd() from public, anon, authenticated;

-- Each inclusion or change of the employer becomes a type 2 record.
create or replace function public.registrar_evento_empregador() returns trigger
language plpgsql
security definer
set search_path = ''
as $$
begin
  -- an unknown zone is left for the table's own check to refuse
  if not public.fuso_valido(new.fuso_horario)
     or (tg_op = 'UPDATE' and (to_jsonb(new) - 'atualizado_em') = (to_jsonb(old) - 'atualizado_em')) then
    return new;
  end if;
  new.atualizado_em := now();
  perform public.gravar_evento_afd(2::smallint,
    public.dh_afd(now(), new.fuso_horario)
    || public.campo_n(coalesce(new.cpf_responsavel, '00000000000'), 14)
    || new.tipo_identificador::text
    || public.campo_n(new.identificador, 14)
    || public.campo_n(new.cno_caepf, 14)
    || public.campo_a(new.razao_social, 150)
    || public.campo_a(new.local_prestacao, 100));
  return new;
end
$$;

revoke execute on function public.registrar_evento_empregador() from public, anon, authenticated;

create trigger empregador_evento_afd
  before insert or update on public.empregador
  for each row execute function public.registrar_evento_empregador();

-- Each employee inclusion, change of name, deactivation (exclusion from the clock) and
-- reactivation (included again) becomes a type 5 record.
create or replace function public.registrar_evento_funcionario() returns trigger
language plpgsql
security definer
set search_path = ''
as $$
declare
  v_operacao text;
begin
  if tg_op = 'INSERT' then
    v_operacao := case when new.ativo then 'I' else null end;
  elsif new.ativo is distinct from old.ativo then
    v_operacao := case when new.ativo then 'I' else 'E' end;
  elsif new.nome is distinct from old.nome and new.ativo then
    v_operacao := 'A';
  end if;
  if v_operacao is null then
    return null;
  end if;
  perform public.gravar_evento_afd(5::smallint,
    public.dh_afd(now(), public.fuso_do_empregador())
    || v_operacao
    || public.campo_n(new.cpf, 12)
    || public.campo_a(new.nome, 52)
    || public.campo_a(null, 4)
    || public.cpf_responsavel_afd());
  return null;
end
$$;

revoke execute on function public.registrar_evento_funcionario() from public, anon, authenticated;

create trigger funcionarios_evento_afd
  after insert or update of ativo, nome on public.funcionarios
  for each row execute function public.registrar_evento_funcionario();

-- Punches: the number, the text of fields 1 to 7 and the chained hash are fixed when the punch
-- reaches the server. The existing guard on registros_ponto keeps them unchanged afterwards.
alter table public.registros_ponto
  add column nsr bigint unique,
  add column registro_afd text,
  add column hash_afd text;

create or replace function public.registro_afd_marcacao(
  p_nsr bigint, p_timestamp_celular text, p_cpf text, p_timestamp_servidor text, p_origem text, p_fuso text
) returns text
language sql
stable
set search_path = ''
as $$
  select public.campo_n(p_nsr::text, 9)
    || '7'
    || public.dh_afd(p_timestamp_celular::timestamptz, p_fuso)
    || public.campo_n(p_cpf, 12)
    || public.dh_afd(p_timestamp_servidor::timestamptz, p_fuso)
    || '01'
    || case when p_origem = 'offline' then '1' else '0' end
$$;

-- Takes the next number and the chain's next link for a punch; the caller stores them.
create or replace function public.numerar_marcacao(
  p_funcionario_id uuid, p_timestamp_celular text, p_timestamp_servidor text, p_origem text,
  out nsr bigint, out registro text, out hash text
)
language plpgsql
security definer
set search_path = ''
as $$
declare
  v_anterior text;
begin
  update public.nsr_contador c set ultimo_nsr = c.ultimo_nsr + 1 where c.id
  returning c.ultimo_nsr, c.ultimo_hash_marcacao into nsr, v_anterior;
  registro := public.registro_afd_marcacao(
    nsr, p_timestamp_celular, (select f.cpf from public.funcionarios f where f.id = p_funcionario_id),
    p_timestamp_servidor, p_origem, public.fuso_do_empregador());
  hash := encode(sha256(convert_to(registro || coalesce(v_anterior, ''), 'UTF8')), 'hex');
  update public.nsr_contador c set ultimo_hash_marcacao = hash where c.id;
end
$$;

revoke execute on function public.numerar_marcacao(uuid, text, text, text) from public, anon, authenticated;

-- A punch included by a manager is the employer's treatment of the day, not a marking made by
-- the worker: it carries no number and stays out of the source file.
create or replace function public.numerar_registro_ponto() returns trigger
language plpgsql
security definer
set search_path = ''
as $$
declare
  v_numero record;
begin
  -- an invalid time is left for the table's own check to refuse
  if new.status = 'incluido_manualmente' or not public.instante_utc_valido(new.timestamp_celular)
     or not public.instante_utc_valido(new.timestamp_servidor) then
    new.nsr := null;
    new.registro_afd := null;
    new.hash_afd := null;
    return new;
  end if;
  v_numero := public.numerar_marcacao(
    new.funcionario_id, new.timestamp_celular, coalesce(new.timestamp_servidor, public.instante_utc(now())), new.origem);
  new.nsr := v_numero.nsr;
  new.registro_afd := v_numero.registro;
  new.hash_afd := v_numero.hash;
  return new;
end
$$;

revoke execute on function public.numerar_registro_ponto() from public, anon, authenticated;

-- Punches recorded before numbering existed get theirs now, in the order they reached the server.
do $$
declare
  v_registro record;
  v_numero record;
begin
  alter table public.registros_ponto disable trigger registros_ponto_somente_status;
  for v_registro in
    select id, funcionario_id, timestamp_celular, coalesce(timestamp_servidor, timestamp_celular) as timestamp_servidor, origem
    from public.registros_ponto
    where status <> 'incluido_manualmente'
    order by 4, criado_em, id
  loop
    v_numero := public.numerar_marcacao(v_registro.funcionario_id, v_registro.timestamp_celular, v_registro.timestamp_servidor, v_registro.origem);
    update public.registros_ponto
    set nsr = v_numero.nsr, registro_afd = v_numero.registro, hash_afd = v_numero.hash
    where id = v_registro.id;
  end loop;
  alter table public.registros_ponto enable trigger registros_ponto_somente_status;
end
$$;

create trigger registros_ponto_numeracao
  before insert on public.registros_ponto
  for each row execute function public.numerar_registro_ponto();

-- Resending a punch already held must not take a number: under the counter's lock a committed
-- copy of the same id is always seen, so the insert never reaches its conflict.
create or replace function public.registrar_ponto(
  p_id uuid,
  p_funcionario_id uuid,
  p_tipo text,
  p_timestamp_celular text,
  p_timestamp_monotonico double precision,
  p_foto_url text,
  p_confianca_facial double precision,
  p_origem text,
  p_status text,
  p_motivo_revisao text
) returns text
language plpgsql
security definer
set search_path = ''
as $$
declare
  v_timestamp_servidor text;
begin
  if public.papel_atual() is distinct from 'dispositivo' then
    raise exception 'Somente a conta do dispositivo registra pontos.' using errcode = '42501';
  end if;
  if p_status is null or p_status not in ('normal', 'pendente_revisao') then
    raise exception 'Status de ponto inválido para o dispositivo: %', coalesce(p_status, 'nulo') using errcode = '22023';
  end if;

  perform 1 from public.nsr_contador where id for update;
  select timestamp_servidor into v_timestamp_servidor from public.registros_ponto where id = p_id;
  if found then
    return v_timestamp_servidor;
  end if;

  insert into public.registros_ponto (
    id, funcionario_id, tipo, timestamp_celular, timestamp_monotonico, timestamp_servidor,
    foto_url, confianca_facial, origem, status, motivo_revisao
  ) values (
    p_id, p_funcionario_id, p_tipo, p_timestamp_celular, p_timestamp_monotonico, public.instante_utc(now()),
    p_foto_url, p_confianca_facial, p_origem, p_status, p_motivo_revisao
  )
  on conflict (id) do nothing
  returning timestamp_servidor into v_timestamp_servidor;

  if v_timestamp_servidor is null then
    select timestamp_servidor into v_timestamp_servidor from public.registros_ponto where id = p_id;
  end if;
  return v_timestamp_servidor;
end
$$;

-- Every numbered record of a period (dates in the employer's zone, by the day each was
-- recorded), in number order, for the source-file export. Admin only.
create or replace function public.registros_afd(p_inicio date, p_fim date)
returns table (nsr bigint, tipo smallint, registro text, hash text)
language plpgsql
stable
security definer
set search_path = ''
as $$
declare
  v_fuso text := public.fuso_do_empregador();
begin
  if public.papel_atual() is distinct from 'admin_empresa' then
    raise exception 'Somente o administrador da empresa exporta o arquivo fonte de dados.' using errcode = '42501';
  end if;
  if p_inicio is null or p_fim is null or p_fim < p_inicio then
    raise exception 'Período inválido.' using errcode = '22023';
  end if;
  return query
    select e.nsr, e.tipo, e.registro, null::text
    from public.eventos_afd e
    where (e.gravado_em at time zone v_fuso)::date between p_inicio and p_fim
    union all
    select r.nsr, 7::smallint, r.registro_afd, r.hash_afd
    from public.registros_ponto r
    where r.nsr is not null
      and (r.timestamp_servidor::timestamptz at time zone v_fuso)::date between p_inicio and p_fim
    order by 1;
end
$$;

revoke execute on function public.registros_afd(date, date) from public, anon;
grant execute on function public.registros_afd(date, date) to authenticated;
