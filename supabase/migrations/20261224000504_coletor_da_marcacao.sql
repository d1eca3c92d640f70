-- What collected each punch, as the source-data file names it ("01" the app on a device, "02" a
-- browser): sent by the kiosk, "01" for callers that do not say.
alter table public.registros_ponto
  add column coletor text not null default '01' check (coletor in ('01', '02', '03', '04', '05'));

drop function public.numerar_marcacao(uuid, text, text, text);
drop function public.registro_afd_marcacao(bigint, text, text, text, text, text);

create or replace function public.registro_afd_marcacao(
  p_nsr bigint, p_timestamp_celular text, p_cpf text, p_timestamp_servidor text, p_coletor text, p_origem text, p_fuso text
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
    || p_coletor
    || case when p_origem = 'offline' then '1' else '0' end
$$;

create or replace function public.numerar_marcacao(
  p_funcionario_id uuid, p_timestamp_celular text, p_timestamp_servidor text, p_coletor text, p_origem text,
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
    p_timestamp_servidor, p_coletor, p_origem, public.fuso_do_empregador());
  hash := encode(sha256(convert_to(registro || coalesce(v_anterior, ''), 'UTF8')), 'hex');
  update public.nsr_contador c set ultimo_hash_marcacao = hash where c.id;
end
$$;

revoke execute on function public.numerar_marcacao(uuid, text, text, text, text) from public, anon, authenticated;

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
    new.funcionario_id, coalesce(new.timestamp_estimado, new.timestamp_celular), coalesce(new.timestamp_servidor, public.instante_utc(now())), new.coletor, new.origem);
  new.nsr := v_numero.nsr;
  new.registro_afd := v_numero.registro;
  new.hash_afd := v_numero.hash;
  new.codigo_comprovante := public.novo_codigo_comprovante();
  return new;
end
$$;

drop function public.registrar_ponto(uuid, uuid, text, text, double precision, text, double precision, text, text, text, text);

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
  p_timestamp_estimado text default null,
  p_coletor text default '01'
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
  if p_coletor is null or p_coletor not in ('01', '02', '03', '04', '05') then
    raise exception 'Coletor da marcação inválido: %', coalesce(p_coletor, 'nulo') using errcode = '22023';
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
    foto_url, confianca_facial, origem, status, motivo_revisao, timestamp_estimado, coletor
  ) values (
    p_id, p_funcionario_id, p_tipo, p_timestamp_celular, p_timestamp_monotonico, public.instante_utc(now()),
    p_foto_url, p_confianca_facial, p_origem, v_status, v_motivo, p_timestamp_estimado, p_coletor
  )
  on conflict (id) do nothing
  returning timestamp_servidor into v_timestamp_servidor;

  if v_timestamp_servidor is null then
    select timestamp_servidor into v_timestamp_servidor from public.registros_ponto where id = p_id;
  end if;
  return v_timestamp_servidor;
end
$$;

revoke execute on function public.registrar_ponto(uuid, uuid, text, text, double precision, text, double precision, text, text, text, text, text) from public, anon;
grant execute on function public.registrar_ponto(uuid, uuid, text, text, double precision, text, double precision, text, text, text, text, text) to authenticated, service_role;
