-- Device times travel as the canonical UTC text 'YYYY-MM-DDTHH:MM:SS.sssZ' (24 characters):
-- stored as text they come back exactly as sent, and text order is time order.
create or replace function public.instante_utc_valido(p_texto text) returns boolean
language plpgsql
immutable
set search_path = ''
as $$
begin
  if p_texto is null then
    return true;
  end if;
  if p_texto !~ '^[0-9]{4}-[0-9]{2}-[0-9]{2}T[0-9]{2}:[0-9]{2}:[0-9]{2}\.[0-9]{3}Z$' then
    return false;
  end if;
  -- rejects impossible dates and times such as February 30th or 24:00
  return to_char(p_texto::timestamptz at time zone 'UTC', 'YYYY-MM-DD"T"HH24:MI:SS.MS"Z"') = p_texto;
exception
  when others then
    return false;
end
$$;

create or replace function public.instante_utc(p_instante timestamptz) returns text
language sql
immutable
set search_path = ''
as $$
  select to_char(p_instante at time zone 'UTC', 'YYYY-MM-DD"T"HH24:MI:SS.MS"Z"')
$$;

-- Author columns name the signed-in account, whatever the request sent.
-- Without a user (service key, maintenance) the value given is kept.
create or replace function public.definir_autor() returns trigger
language plpgsql
set search_path = ''
as $$
begin
  if auth.uid() is not null then
    new := jsonb_populate_record(new, jsonb_build_object(tg_argv[0], auth.uid()));
  end if;
  return new;
end
$$;

revoke execute on function public.definir_autor() from public, anon, authenticated;
