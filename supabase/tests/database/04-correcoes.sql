-- Manual changes to punches: each procedure writes the punch and its audit row together, with the
-- caller as author, and an inclusion repeated on its id inserts once.
begin;
select plan(31);

select tests.criar_conta('admin', 'admin_empresa');
select tests.criar_conta('admin2', 'admin_empresa');

insert into public.funcionarios (id, nome, cpf, matricula, cargo)
values ('11111111-1111-4111-8111-111111111111', 'Ana Souza', '52998224725', '001', 'Caixa');
insert into public.registros_ponto (id, funcionario_id, tipo, timestamp_celular, timestamp_monotonico, timestamp_servidor, foto_url, confianca_facial, origem, status, motivo_revisao)
values
  ('aaaaaaaa-0000-4000-8000-000000000001', '11111111-1111-4111-8111-111111111111', 'entrada',
   '2026-11-02T11:00:37.250Z', 100, '2026-11-02T11:00:38.000Z', 'ana/1.jpg', 93.5, 'offline', 'normal', null),
  ('aaaaaaaa-0000-4000-8000-000000000002', '11111111-1111-4111-8111-111111111111', 'saida',
   '2026-11-02T20:00:00.000Z', 200, '2026-11-02T20:00:01.000Z', null, 90, 'online', 'pendente_revisao', 'Relógio incoerente'),
  ('aaaaaaaa-0000-4000-8000-000000000003', '11111111-1111-4111-8111-111111111111', 'saida_almoco',
   '2026-11-02T15:00:00.000Z', 300, '2026-11-02T15:00:01.000Z', null, 90, 'online', 'pendente_revisao', 'Relógio incoerente');

create temporary table fatos_antes on commit drop as
  select id, to_jsonb(r) - 'status' as fatos from public.registros_ponto r;

-- time corrections, by two different managers; the second again names the device time as the previous one
select tests.entrar_como('admin');
select lives_ok($$ select public.editar_horario('aaaaaaaa-0000-4000-8000-000000000001', '2026-11-02T15:15:37.250Z', '  Chegou antes, relógio atrasado  ') $$,
  'a manager corrects a punch''s time');
select tests.entrar_como('admin2');
select lives_ok($$ select public.editar_horario('aaaaaaaa-0000-4000-8000-000000000001', '2026-11-02T10:55:37.250Z', 'Segunda correção') $$,
  'a second correction of the same punch');
select lives_ok($$ select public.invalidar_registro('aaaaaaaa-0000-4000-8000-000000000002', 'Ponto em duplicidade') $$,
  'a manager invalidates a punch');
select tests.sair();

select results_eq(
  $$ select autor_id, tipo_ajuste, status_resultante, motivo, horario_anterior collate "default", horario_novo collate "default"
     from public.ajustes_ponto order by tipo_ajuste, horario_novo desc $$,
  $$ values
       (tests.id_da_conta('admin'), 'edicao_horario'::text, 'corrigido'::text, 'Chegou antes, relógio atrasado'::text, '2026-11-02T11:00:37.250Z'::text, '2026-11-02T15:15:37.250Z'::text),
       (tests.id_da_conta('admin2'), 'edicao_horario', 'corrigido', 'Segunda correção', '2026-11-02T11:00:37.250Z', '2026-11-02T10:55:37.250Z'),
       (tests.id_da_conta('admin2'), 'invalidacao', 'invalidado', 'Ponto em duplicidade', null, null) $$,
  'each change leaves its adjustment: the caller as author, the reason trimmed, the device time as the previous time'
);
select results_eq(
  $$ select status from public.registros_ponto where id in ('aaaaaaaa-0000-4000-8000-000000000001', 'aaaaaaaa-0000-4000-8000-000000000002') order by id $$,
  array['corrigido', 'invalidado'],
  'the punches take the status of their adjustment'
);
select is_empty(
  $$ select id from public.registros_ponto r join fatos_antes a using (id) where to_jsonb(r) - 'status' <> a.fatos $$,
  'no recorded fact of a punch changes'
);

-- an invalidated punch can be corrected, a corrected one invalidated
select tests.entrar_como('admin');
select lives_ok($$ select public.editar_horario('aaaaaaaa-0000-4000-8000-000000000002', '2026-11-02T19:45:00.000Z', 'Era a saída de verdade') $$,
  'an invalidated punch can be corrected');
select lives_ok($$ select public.invalidar_registro('aaaaaaaa-0000-4000-8000-000000000001', 'Funcionária estava de folga') $$,
  'a corrected punch can be invalidated');
select tests.sair();
select results_eq(
  $$ select status from public.registros_ponto where id in ('aaaaaaaa-0000-4000-8000-000000000001', 'aaaaaaaa-0000-4000-8000-000000000002') order by id $$,
  array['invalidado', 'corrigido'],
  'the last change decides the status'
);

-- inclusion of a forgotten punch, repeated after a lost answer
select tests.entrar_como('admin');
select is(
  public.incluir_ponto_esquecido('bbbbbbbb-0000-4000-8000-000000000001', '11111111-1111-4111-8111-111111111111', 'volta_almoco', '2026-11-02T16:00:00.000Z', ' Esqueceu de bater '),
  'bbbbbbbb-0000-4000-8000-000000000001'::uuid,
  'an inclusion answers the id it was made with'
);
select is(
  public.incluir_ponto_esquecido('bbbbbbbb-0000-4000-8000-000000000001', '11111111-1111-4111-8111-111111111111', 'volta_almoco', '2026-11-02T16:00:00.000Z', 'Esqueceu de bater'),
  'bbbbbbbb-0000-4000-8000-000000000001'::uuid,
  'the same inclusion again answers the same id'
);
select throws_ok(
  $$ select public.incluir_ponto_esquecido('bbbbbbbb-0000-4000-8000-000000000001', '11111111-1111-4111-8111-111111111111', 'saida', '2026-11-02T21:00:00.000Z', 'Outro ponto') $$,
  '23505', 'Já existe outro registro de ponto com este identificador.',
  'an id already used for another inclusion is refused'
);
select throws_ok(
  $$ select public.incluir_ponto_esquecido('aaaaaaaa-0000-4000-8000-000000000003', '11111111-1111-4111-8111-111111111111', 'saida_almoco', '2026-11-02T15:00:00.000Z', 'Colisão') $$,
  '23505', 'Já existe outro registro de ponto com este identificador.',
  'the id of a punch the device recorded is refused, even with the same facts'
);
select tests.sair();

select row_eq(
  $$ select funcionario_id, tipo, timestamp_celular collate "default", timestamp_monotonico, timestamp_servidor collate "default",
            foto_url, confianca_facial, origem, status, motivo_revisao
     from public.registros_ponto where id = 'bbbbbbbb-0000-4000-8000-000000000001' $$,
  row('11111111-1111-4111-8111-111111111111'::uuid, 'volta_almoco'::text, '2026-11-02T16:00:00.000Z'::text, 0::float8, null::text,
      null::text, null::float8, 'online'::text, 'incluido_manualmente'::text, null::text),
  'the included punch carries only what a manager knows'
);
select results_eq(
  $$ select autor_id, tipo_ajuste, status_resultante, motivo from public.ajustes_ponto where registro_id = 'bbbbbbbb-0000-4000-8000-000000000001' $$,
  $$ values (tests.id_da_conta('admin'), 'inclusao'::text, 'incluido_manualmente'::text, 'Esqueceu de bater'::text) $$,
  'a repeated inclusion inserts one punch and one adjustment'
);

-- approval returns a flagged punch to normal and writes no adjustment
select tests.entrar_como('admin');
select lives_ok($$ select public.aprovar_pendencia('aaaaaaaa-0000-4000-8000-000000000003') $$, 'a manager approves a flagged punch');
select lives_ok($$ select public.aprovar_pendencia('aaaaaaaa-0000-4000-8000-000000000003') $$, 'approving it again changes nothing');
select throws_ok($$ select public.aprovar_pendencia('aaaaaaaa-0000-4000-8000-000000000002') $$,
  'P0001', 'Este ponto não está mais pendente de revisão.', 'a corrected punch cannot be approved back to normal');
select tests.sair();
select results_eq(
  $$ select status from public.registros_ponto where id in ('aaaaaaaa-0000-4000-8000-000000000002', 'aaaaaaaa-0000-4000-8000-000000000003') order by id $$,
  array['corrigido', 'normal'],
  'approval changed the flagged punch only'
);
select is_empty($$ select 1 from public.ajustes_ponto where registro_id = 'aaaaaaaa-0000-4000-8000-000000000003' $$,
  'approval writes no adjustment');

-- refused input, in the manager's words, changing nothing
select tests.entrar_como('admin');
select throws_ok(sql, 'P0001', mensagem, descricao)
from (values
  ($$ select public.editar_horario('aaaaaaaa-0000-4000-8000-000000000003', '2026-11-02T15:05:00.000Z', '   ') $$, 'Informe o motivo da correção.', 'a correction with a reason of blanks'),
  ($$ select public.editar_horario('aaaaaaaa-0000-4000-8000-000000000003', '2026-11-02 15:05', 'Motivo') $$, 'Horário inválido: 2026-11-02 15:05', 'a correction to a time that is not canonical UTC text'),
  ($$ select public.invalidar_registro('aaaaaaaa-0000-4000-8000-000000000003', null) $$, 'Informe o motivo da invalidação.', 'an invalidation without a reason'),
  ($$ select public.invalidar_registro('cccccccc-0000-4000-8000-000000000001', 'Motivo') $$, 'Registro de ponto não encontrado.', 'an invalidation of an unknown punch'),
  ($$ select public.incluir_ponto_esquecido(gen_random_uuid(), '99999999-9999-4999-8999-999999999999', 'entrada', '2026-11-03T11:00:00.000Z', 'Motivo') $$, 'Colaborador não encontrado.', 'an inclusion for an unknown employee'),
  ($$ select public.incluir_ponto_esquecido(gen_random_uuid(), '11111111-1111-4111-8111-111111111111', 'entrada', '2026-02-30T11:00:00.000Z', 'Motivo') $$, 'Data ou hora inválida: 2026-02-30T11:00:00.000Z', 'an inclusion on an impossible date')
) as casos(sql, mensagem, descricao);
select tests.sair();
select is((select status from public.registros_ponto where id = 'aaaaaaaa-0000-4000-8000-000000000003'), 'normal', 'refused calls leave the punch as it was');

-- a failing audit insert takes the punch's change with it
create function tests.recusar_ajuste() returns trigger language plpgsql as $$
begin
  raise exception 'auditoria indisponível' using errcode = 'XX000';
end
$$;
create trigger recusar_ajuste before insert on public.ajustes_ponto for each row execute function tests.recusar_ajuste();
select tests.entrar_como('admin');
select throws_ok(sql, 'XX000', 'auditoria indisponível', descricao)
from (values
  ($$ select public.editar_horario('aaaaaaaa-0000-4000-8000-000000000003', '2026-11-02T15:05:00.000Z', 'Motivo') $$, 'a correction whose adjustment fails'),
  ($$ select public.invalidar_registro('aaaaaaaa-0000-4000-8000-000000000003', 'Motivo') $$, 'an invalidation whose adjustment fails'),
  ($$ select public.incluir_ponto_esquecido('bbbbbbbb-0000-4000-8000-000000000002', '11111111-1111-4111-8111-111111111111', 'saida', '2026-11-03T20:00:00.000Z', 'Motivo') $$, 'an inclusion whose adjustment fails')
) as casos(sql, descricao);
select tests.sair();
drop trigger recusar_ajuste on public.ajustes_ponto;
select is(
  (select status from public.registros_ponto where id = 'aaaaaaaa-0000-4000-8000-000000000003')
    || ' ' || (select count(*) from public.registros_ponto where id = 'bbbbbbbb-0000-4000-8000-000000000002'),
  'normal 0',
  'nothing of a change whose adjustment failed remains'
);

select * from finish();
rollback;
