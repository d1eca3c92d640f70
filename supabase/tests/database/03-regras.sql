-- Rules the tables keep whoever writes: authors from the session, an append-only audit trail,
-- device times that never change, checks on every enumerated value and the defaults.
begin;
select plan(47);

select tests.criar_conta('gestor', 'gestor');
select tests.criar_conta('admin', 'admin_empresa');

insert into public.funcionarios (id, nome, cpf, matricula, cargo)
values ('11111111-1111-4111-8111-111111111111', 'Ana Souza', '52998224725', '001', 'Caixa');
insert into public.registros_ponto (id, funcionario_id, tipo, timestamp_celular, timestamp_monotonico, origem, status)
values ('aaaaaaaa-0000-4000-8000-000000000001', '11111111-1111-4111-8111-111111111111', 'entrada',
        '2026-11-02T11:00:00.000Z', 100, 'online', 'pendente_revisao');

-- the request names someone else as author, or nobody; ajustes_ponto is written only by the
-- correction procedures (and the service), so its trigger is tried with the service's rights
grant usage on schema tests to service_role;
select tests.entrar_como('admin');
set local role service_role;
insert into public.ajustes_ponto (registro_id, autor_id, tipo_ajuste, status_resultante, motivo, horario_anterior, horario_novo)
values ('aaaaaaaa-0000-4000-8000-000000000001', tests.id_da_conta('gestor'), 'edicao_horario', 'corrigido', 'Autor forjado',
        '2026-11-02T11:00:00.000Z', '2026-11-02T11:15:00.000Z');
insert into public.ajustes_ponto (registro_id, tipo_ajuste, status_resultante, motivo)
values ('aaaaaaaa-0000-4000-8000-000000000001', 'invalidacao', 'invalidado', 'Autor omitido');
set local role authenticated;
insert into public.fechamentos_mensais (competencia, fechado_por, snapshot) values ('2026-11-01', tests.id_da_conta('gestor'), '[]');
insert into public.relatorios_enviados (competencia, gerado_por, filtros, snapshot)
values ('2026-11-01', tests.id_da_conta('gestor'), '{"funcionarioId": null, "cargo": null, "status": null}', '[]');
insert into public.relatorio_destinatarios (email, criado_por) values ('rh@empresa.com.br', tests.id_da_conta('gestor'));
select tests.sair();

select is(autor, tests.id_da_conta('admin'), coluna || ' is the signed-in account, not what the request sent')
from (values
  ('ajustes_ponto.autor_id (sent)', (select autor_id from public.ajustes_ponto where motivo = 'Autor forjado')),
  ('ajustes_ponto.autor_id (omitted)', (select autor_id from public.ajustes_ponto where motivo = 'Autor omitido')),
  ('fechamentos_mensais.fechado_por', (select fechado_por from public.fechamentos_mensais)),
  ('relatorios_enviados.gerado_por', (select gerado_por from public.relatorios_enviados)),
  ('relatorio_destinatarios.criado_por', (select criado_por from public.relatorio_destinatarios))
) as autores(coluna, autor);

select is(
  (select array[count(*) filter (where criado_em = now())] from public.ajustes_ponto)
    || (select count(*) filter (where fechado_em = now()) from public.fechamentos_mensais)
    || (select count(*) filter (where enviado_em = now()) from public.relatorios_enviados),
  array[2, 1, 1]::bigint[],
  'creation times are stamped by the database'
);
select is(
  (select ativo from public.funcionarios) and (select ativo from public.relatorio_destinatarios),
  true,
  'employees and recipients start active'
);

-- the audit trail is append-only, also for the service key and the owner
set local role service_role;
select throws_ok($$ update public.ajustes_ponto set motivo = 'Reescrito' $$, '42501', null, 'service_role cannot update ajustes_ponto');
select throws_ok($$ delete from public.ajustes_ponto $$, '42501', null, 'service_role cannot delete ajustes_ponto');
select throws_ok($$ update public.registros_ponto set timestamp_celular = '2026-11-02T12:00:00.000Z' $$, '42501', null,
  'service_role cannot rewrite a punch''s device time');
select throws_ok($$ delete from public.registros_ponto $$, '42501', 'Registros de ponto não podem ser apagados.', 'service_role cannot delete punches');
select lives_ok($$ update public.registros_ponto set status = 'normal' $$, 'service_role may change a punch''s status');
select is((select count(*) from public.ajustes_ponto), 2::bigint, 'service_role reads past row-level security');
reset role;
select throws_ok($$ truncate public.ajustes_ponto cascade $$, '42501', null, 'not even the owner truncates ajustes_ponto');
select throws_ok($$ delete from public.registros_ponto where id = 'aaaaaaaa-0000-4000-8000-000000000001' $$, '42501',
  'Registros de ponto não podem ser apagados.', 'not even the owner deletes a punch');
select throws_ok($$ truncate public.registros_ponto cascade $$, '42501', 'Registros de ponto não podem ser apagados.',
  'not even the owner truncates registros_ponto');
select throws_ok($$ update public.registros_ponto set timestamp_monotonico = 1, foto_url = 'x.jpg' $$, '42501', null,
  'no recorded fact of a punch changes');

select throws_ok(sql, erro, null, descricao)
from (values
  ($$ insert into public.ajustes_ponto (registro_id, autor_id, tipo_ajuste, status_resultante, motivo)
      values ('aaaaaaaa-0000-4000-8000-000000000001', tests.id_da_conta('admin'), 'invalidacao', 'invalidado', '') $$, '23514', 'an empty motivo'),
  ($$ insert into public.ajustes_ponto (registro_id, autor_id, tipo_ajuste, status_resultante, motivo)
      values ('aaaaaaaa-0000-4000-8000-000000000001', tests.id_da_conta('admin'), 'invalidacao', 'invalidado', '   ') $$, '23514', 'a motivo of blanks'),
  ($$ insert into public.ajustes_ponto (registro_id, autor_id, tipo_ajuste, status_resultante, motivo)
      values ('aaaaaaaa-0000-4000-8000-000000000001', tests.id_da_conta('admin'), 'exclusao', 'invalidado', 'x') $$, '23514', 'an unknown tipo_ajuste'),
  ($$ insert into public.ajustes_ponto (registro_id, autor_id, tipo_ajuste, status_resultante, motivo)
      values ('aaaaaaaa-0000-4000-8000-000000000001', tests.id_da_conta('admin'), 'invalidacao', 'corrigido', 'x') $$, '23514', 'a status_resultante that does not go with the tipo_ajuste'),
  ($$ insert into public.ajustes_ponto (registro_id, autor_id, tipo_ajuste, status_resultante, motivo, horario_anterior)
      values ('aaaaaaaa-0000-4000-8000-000000000001', tests.id_da_conta('admin'), 'edicao_horario', 'corrigido', 'x', '2026-11-02T11:00:00.000Z') $$, '23514', 'a time correction without horario_novo'),
  ($$ insert into public.ajustes_ponto (registro_id, autor_id, tipo_ajuste, status_resultante, motivo, horario_anterior, horario_novo)
      values ('aaaaaaaa-0000-4000-8000-000000000001', tests.id_da_conta('admin'), 'invalidacao', 'invalidado', 'x', '2026-11-02T11:00:00.000Z', '2026-11-02T11:05:00.000Z') $$, '23514', 'an invalidation carrying times'),
  ($$ insert into public.ajustes_ponto (registro_id, autor_id, tipo_ajuste, status_resultante, motivo, horario_anterior, horario_novo)
      values ('aaaaaaaa-0000-4000-8000-000000000001', tests.id_da_conta('admin'), 'edicao_horario', 'corrigido', 'x', '2026-11-02T11:00:00.000Z', '2026-11-02T11:05:00Z') $$, '23514', 'a horario_novo without milliseconds'),
  ($$ insert into public.ajustes_ponto (registro_id, autor_id, tipo_ajuste, status_resultante, motivo)
      values ('bbbbbbbb-0000-4000-8000-000000000001', tests.id_da_conta('admin'), 'invalidacao', 'invalidado', 'x') $$, '23503', 'an adjustment of an unknown punch'),
  ($$ update public.registros_ponto set status = 'aprovado' $$, '23514', 'an unknown punch status'),
  ($$ insert into public.usuarios_app (id, papel) values (tests.criar_conta('supervisor'), 'supervisor') $$, '23514', 'an unknown papel'),
  ($$ insert into public.funcionarios (id, nome, cpf, matricula, cargo) values (gen_random_uuid(), 'B', '529.982.247-25', '002', 'Caixa') $$, '23514', 'a CPF with punctuation'),
  ($$ insert into public.funcionarios (id, nome, cpf, matricula, cargo) values (gen_random_uuid(), ' ', '11144477735', '002', 'Caixa') $$, '23514', 'a blank name'),
  ($$ insert into public.funcionarios (id, nome, cpf, matricula, cargo) values (gen_random_uuid(), 'B', '52998224725', '002', 'Caixa') $$, '23505', 'a second active employee with the same CPF'),
  ($$ insert into public.funcionarios (id, nome, cpf, matricula, cargo) values (gen_random_uuid(), 'B', '11144477735', '001', 'Caixa') $$, '23505', 'a second active employee with the same employee number'),
  ($$ insert into public.fechamentos_mensais (competencia, fechado_por, snapshot) values ('2026-11-02', tests.id_da_conta('admin'), '[]') $$, '23514', 'a competencia that is not a first day'),
  ($$ insert into public.fechamentos_mensais (competencia, fechado_por, snapshot) values ('2026-11-01', tests.id_da_conta('admin'), '{}') $$, '23514', 'a closing snapshot that is not a list'),
  ($$ insert into public.relatorios_enviados (competencia, gerado_por, filtros, snapshot) values ('2026-11-01', tests.id_da_conta('admin'), '[]', '[]') $$, '23514', 'report filters that are not an object'),
  ($$ insert into public.relatorio_destinatarios (email, criado_por) values ('RH@empresa.com.br', tests.id_da_conta('admin')) $$, '23514', 'a recipient address not lower-cased'),
  ($$ insert into public.relatorio_destinatarios (email, criado_por) values ('rh.empresa.com.br', tests.id_da_conta('admin')) $$, '23514', 'a recipient address without @'),
  ($$ insert into public.relatorio_destinatarios (email, criado_por) values ('rh@empresa.com.br', tests.id_da_conta('admin')) $$, '23505', 'a second active row for one address')
) as casos(sql, erro, descricao);

update public.relatorio_destinatarios set ativo = false where email = 'rh@empresa.com.br';
select lives_ok(
  $$ insert into public.relatorio_destinatarios (email, criado_por) values ('rh@empresa.com.br', tests.id_da_conta('admin')) $$,
  'a removed address can be added again as a new row'
);
update public.funcionarios set ativo = false where id = '11111111-1111-4111-8111-111111111111';
select lives_ok(
  $$ insert into public.funcionarios (id, nome, cpf, matricula, cargo) values (gen_random_uuid(), 'Ana Souza', '52998224725', '001', 'Caixa') $$,
  'a deactivated employee can be enrolled again'
);
select throws_ok(
  $$ update public.funcionarios set ativo = true where id = '11111111-1111-4111-8111-111111111111' $$,
  '23505', 'Já existe um colaborador ativo com este CPF.',
  'reactivating an employee whose CPF an active employee now holds is refused in words'
);

-- the relations the screens embed
select fk_ok('public', 'registros_ponto', 'funcionario_id', 'public', 'funcionarios', 'id');
select fk_ok('public', 'ajustes_ponto', 'registro_id', 'public', 'registros_ponto', 'id');
select fk_ok('public', 'ajustes_ponto', 'autor_id', 'public', 'usuarios_app', 'id');

select is_empty(
  $$ select relname from pg_class where relnamespace = 'public'::regnamespace and relkind in ('r', 'p') and not relrowsecurity $$,
  'every table in public has row-level security'
);
select is_empty(
  $$ select proname from pg_proc
     where pronamespace = 'public'::regnamespace and prosecdef and has_function_privilege('anon', oid, 'execute')
       -- the worker's punch receipt, opened by its unguessable code without an account
       and proname <> 'comprovante_ponto' $$,
  'no security definer function can be called anonymously'
);
select is_empty(
  $$ select proname from pg_proc
     where pronamespace = 'public'::regnamespace and prosecdef
       and not coalesce(array_to_string(proconfig, ',') like '%search_path=""%', false) $$,
  'every security definer function pins an empty search_path'
);
select is(
  (select array_agg(id || ':' || public order by id) from storage.buckets),
  array['fotos-perfil:false', 'selfies:false'],
  'both buckets exist and are private'
);

select * from finish();
rollback;
