-- Helpers shared by the database tests: accounts of each role, and running one statement
-- as one of them. Committed (unlike the tests, which roll back) so the other files find them.
begin;

create extension if not exists pgtap;
create schema if not exists tests;
grant usage on schema tests to anon, authenticated;

-- An account; with a role it also gets its usuarios_app row.
create or replace function tests.criar_conta(p_identificador text, p_papel text default null) returns uuid
language plpgsql
security definer
set search_path = ''
as $$
declare
  v_id uuid;
begin
  -- auth.users.id has no default on hosted: Auth picks the id, and so does this helper.
  insert into auth.users (id, email) values (gen_random_uuid(), p_identificador || '@teste.velumar') returning id into v_id;
  if p_papel is not null then
    insert into public.usuarios_app (id, papel, nome) values (v_id, p_papel, initcap(p_identificador));
  end if;
  return v_id;
end
$$;

create or replace function tests.id_da_conta(p_identificador text) returns uuid
language sql
stable
security definer
set search_path = ''
as $$
  select id from auth.users where email = p_identificador || '@teste.velumar'
$$;

-- Acts as that account for the rest of the transaction, the way the API sets the role and
-- claims for each request. 'anonimo' is a caller without a user.
create or replace function tests.entrar_como(p_identificador text) returns void
language plpgsql
as $$
declare
  v_id uuid;
begin
  if p_identificador = 'anonimo' then
    perform set_config('request.jwt.claims', json_build_object('role', 'anon')::text, true);
    perform set_config('role', 'anon', true);
    return;
  end if;
  v_id := tests.id_da_conta(p_identificador);
  if v_id is null then
    raise exception 'Conta de teste desconhecida: %', p_identificador;
  end if;
  perform set_config(
    'request.jwt.claims',
    json_build_object('sub', v_id, 'role', 'authenticated', 'email', p_identificador || '@teste.velumar')::text,
    true
  );
  perform set_config('role', 'authenticated', true);
end
$$;

create or replace function tests.sair() returns void
language plpgsql
as $$
begin
  perform set_config('role', 'none', true);
  perform set_config('request.jwt.claims', '', true);
end
$$;

-- Runs one statement as the account and undoes it, answering 'ok <rows>' or the SQLSTATE it
-- failed with. Rows hidden by row-level security answer 'ok 0', refused privileges '42501'.
create or replace function tests.tentar(p_identificador text, p_sql text) returns text
language plpgsql
as $$
declare
  v_linhas bigint;
begin
  begin
    perform tests.entrar_como(p_identificador);
    execute p_sql;
    get diagnostics v_linhas = row_count;
    raise exception using errcode = 'TT001', message = v_linhas::text;
  exception
    when sqlstate 'TT001' then
      return 'ok ' || sqlerrm;
    when others then
      return sqlstate;
  end;
end
$$;

grant execute on all functions in schema tests to anon, authenticated;
revoke execute on function tests.criar_conta(text, text) from public, anon, authenticated;

commit;

begin;
select plan(1);
select has_function('tests', 'tentar', array['text', 'text'], 'test helpers are installed');
select * from finish();
rollback;
