-- Trusted time for punches: the device sends, beside its own clock, the server time it estimates
-- from its run's last sync (server time + elapsed monotonic time). The estimate is stored apart,
-- is the marking time of the numbered record when present, and a device clock more than a few
-- minutes from it sends the punch to review.
alter table public.registros_ponto
  add column timestamp_estimado text collate "C" check (public.instante_utc_valido(timestamp_estimado));

create or replace function public.tolerancia_do_relogio_minutos() returns integer
language sql
immutable
set search_path = ''
as $$
  select 5
$$;

-- The server clock for the device's sync to pair with its monotonic clock.
create or replace function public.horario_do_servidor() returns text
language sql
volatile
set search_path = ''
as $$
  select public.instante_utc(clock_timestamp())
$$;

revoke execute on function public.horario_do_servidor() from public, anon;
grant execute on function public.horario_do_servidor() to authenticated;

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
     or not public.instante_utc_valido(new.timestamp_servidor)
     or not public.instante_utc_valido(new.timestamp_estimado) then
    new.nsr := null;
    new.registro_afd := null;
    new.hash_afd := null;
    new.codigo_comprovante := null;
    return new;
  end if;
  v_numero := public.numerar_marcacao(
    new.funcionario_id, coalesce(new.timestamp_estimado, new.timestamp_celular), coalesce(new.timestamp_servidor, public.instante_utc(now())), new.origem);
  new.nsr := v_numero.nsr;
  new.registro_afd := v_numero.registro;
  new.hash_afd := v_numero.hash;
  new.codigo_comprovante := public.novo_codigo_comprovante();
  return new;
end
$$;

drop function public.registrar_ponto(uuid, uuid, text, text, double precision, text, double precision, text, text, text);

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
  p_motivo_revisao text,
  p_timestamp_estimado text default null
) returns text
language plpgsql
security definer
set search_path = ''
as $$
declare
  v_timestamp_servidor text;
  v_status text := p_status;
  v_motivo text := p_motivo_revisao;
  v_diferenca double precision;
begin
  if public.papel_atual() is distinct from 'dispositivo' then
    raise exception 'Somente a conta do dispositivo registra pontos.' using errcode = '42501';
  end if;
  if p_status is null or p_status not in ('normal', 'pendente_revisao') then
    raise exception 'Status de ponto inválido para o dispositivo: %', coalesce(p_status, 'nulo') using errcode = '22023';
  end if;
  if p_timestamp_estimado is not null and not public.instante_utc_valido(p_timestamp_estimado) then
    raise exception 'Horário estimado inválido: %', p_timestamp_estimado using errcode = '22023';
  end if;
  -- A device clock away from the server's, as the run's last sync measured it, is for a manager to review.
  if p_timestamp_estimado is not null and public.instante_utc_valido(p_timestamp_celular) then
    v_diferenca := abs(extract(epoch from p_timestamp_celular::timestamptz - p_timestamp_estimado::timestamptz)) / 60;
    if v_diferenca > public.tolerancia_do_relogio_minutos() then
      v_status := 'pendente_revisao';
      if v_motivo is null or position('horário estimado do servidor' in v_motivo) = 0 then
        v_motivo := concat_ws(' ', v_motivo, format('Relógio do aparelho %s min distante do horário estimado do servidor.', round(v_diferenca::numeric)));
      end if;
    end if;
  end if;

  perform 1 from public.nsr_contador where id for update;
  select timestamp_servidor into v_timestamp_servidor from public.registros_ponto where id = p_id;
  if found then
    return v_timestamp_servidor;
  end if;

  insert into public.registros_ponto (
    id, funcionario_id, tipo, timestamp_celular, timestamp_monotonico, timestamp_servidor,
    foto_url, confianca_facial, origem, status, motivo_revisao, timestamp_estimado
  ) values (
    p_id, p_funcionario_id, p_tipo, p_timestamp_celular, p_timestamp_monotonico, public.instante_utc(now()),
    p_foto_url, p_confianca_facial, p_origem, v_status, v_motivo, p_timestamp_estimado
  )
  on conflict (id) do nothing
  returning timestamp_servidor into v_timestamp_servidor;

  if v_timestamp_servidor is null then
    select timestamp_servidor into v_timestamp_servidor from public.registros_ponto where id = p_id;
  end if;
  return v_timestamp_servidor;
end
$$;

revoke execute on function public.registrar_ponto(uuid, uuid, text, text, double precision, text, double precision, text, text, text, text) from public, anon;
grant execute on function public.registrar_ponto(uuid, uuid, text, text, double precision, text, double precision, text, text, text, text) to authenticated, service_role;

-- The receipt says which clock its marking time comes from.
create or replace function public.comprovante_ponto(p_codigo text) returns jsonb
language sql
stable
security definer
set search_path = ''
as $$
  select jsonb_build_object(
    'nsr', r.nsr,
    'marcacao', substr(r.registro_afd, 11, 24),
    'gravacao', substr(r.registro_afd, 47, 24),
    'offline', substr(r.registro_afd, 73, 1) = '1',
    'horario_estimado', r.timestamp_estimado is not null,
    'hash', r.hash_afd,
    'funcionario_nome', f.nome,
    'funcionario_cpf', f.cpf,
    'empregador_nome', e.razao_social,
    'empregador_tipo_identificador', e.tipo_identificador,
    'empregador_identificador', e.identificador,
    'empregador_cno_caepf', e.cno_caepf,
    'local_prestacao', e.local_prestacao,
    'registro_programa', e.registro_programa
  )
  from public.registros_ponto r
  join public.funcionarios f on f.id = r.funcionario_id
  left join public.empregador e on e.id
  where p_codigo ~ '^[0-9a-f]{64}$' and r.codigo_comprovante = p_codigo
$$;
