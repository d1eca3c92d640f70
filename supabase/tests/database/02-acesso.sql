-- Who may do what: every operation tried by each kind of caller. 'ok N' is success touching
-- N rows (rows hidden by row-level security do not count), '42501' a refusal.
begin;

select tests.criar_conta('dispositivo', 'dispositivo');
select tests.criar_conta('gestor', 'gestor');
select tests.criar_conta('admin', 'admin_empresa');
select tests.criar_conta('sem_papel');

insert into public.funcionarios (id, nome, cpf, matricula, cargo, vetor_facial_referencia, foto_perfil_url, ativo)
values
  ('11111111-1111-4111-8111-111111111111', 'Ana Souza', '52998224725', '001', 'Caixa', array[0.5, 0.25]::real[], '11111111-1111-4111-8111-111111111111.jpg', true),
  ('22222222-2222-4222-8222-222222222222', 'Bruno Lima', '11144477735', '002', 'Estoquista', array[1, 2]::real[], null, false);
insert into public.registros_ponto (id, funcionario_id, tipo, timestamp_celular, timestamp_monotonico, timestamp_servidor, origem, status)
values ('aaaaaaaa-0000-4000-8000-000000000001', '11111111-1111-4111-8111-111111111111', 'entrada',
        '2026-11-02T11:00:00.000Z', 100, '2026-11-02T11:00:01.000Z', 'online', 'pendente_revisao');
insert into public.ajustes_ponto (registro_id, autor_id, tipo_ajuste, status_resultante, motivo)
values ('aaaaaaaa-0000-4000-8000-000000000001', tests.id_da_conta('admin'), 'invalidacao', 'invalidado', 'Ponto em duplicidade');
insert into public.fechamentos_mensais (competencia, fechado_por, snapshot) values ('2026-10-01', tests.id_da_conta('admin'), '[]');
insert into public.relatorios_enviados (competencia, gerado_por, filtros, snapshot)
values ('2026-10-01', tests.id_da_conta('admin'), '{"funcionarioId": null, "cargo": null, "status": null}', '[]');
insert into public.relatorio_destinatarios (email, criado_por) values ('rh@empresa.com.br', tests.id_da_conta('admin'));
insert into public.empregador (tipo_identificador, identificador, razao_social, local_prestacao) values (1, '12345678000195', 'Empresa', 'Loja 1');
insert into public.indisponibilidades_servico (id, inicio, fim) values ('bbbbbbbb-0000-4000-8000-000000000001', '2026-11-02T09:00:00.000Z', '2026-11-02T09:20:00.000Z');
insert into public.ajustes_relogio (id, horario_aparelho, horario_servidor) values ('cccccccc-0000-4000-8000-000000000001', '2026-11-02T10:00:00.000Z', '2026-11-02T09:30:00.000Z');
create temporary table comprovante_de_teste on commit drop as
  select codigo_comprovante as codigo from public.registros_ponto where id = 'aaaaaaaa-0000-4000-8000-000000000001';
grant select on comprovante_de_teste to public;
create temporary table comprovante_de_teste_nsr on commit drop as
  select nsr from public.registros_ponto where id = 'aaaaaaaa-0000-4000-8000-000000000001';
grant select on comprovante_de_teste_nsr to public;
insert into storage.objects (bucket_id, name, owner)
values
  ('selfies', '11111111-1111-4111-8111-111111111111/aaaaaaaa-0000-4000-8000-000000000001.jpg', tests.id_da_conta('dispositivo')),
  ('selfies', '11111111-1111-4111-8111-111111111111/de-outro-envio.jpg', null),
  ('selfies', '11111111-1111-4111-8111-111111111111/so-owner-id.jpg', null),
  ('fotos-perfil', '11111111-1111-4111-8111-111111111111.jpg', tests.id_da_conta('gestor')),
  ('fotos-perfil', 'sem-colaborador.jpg', tests.id_da_conta('gestor'));
-- Storage names the uploader in owner_id; owner is deprecated and may be left empty.
update storage.objects set owner_id = tests.id_da_conta('dispositivo')::text where name like '%/so-owner-id.jpg';

-- Deletes on storage come through the Storage service, which allows them for its transaction;
-- row-level security then decides which rows go.
select set_config('storage.allow_delete_query', 'true', true);

create temporary table matriz (operacao text, sql text, anonimo text, sem_papel text, dispositivo text, gestor text, admin text) on commit drop;
insert into matriz values
  ('usuarios_app: ler a própria linha', $$ select 1 from public.usuarios_app where id = auth.uid() $$, '42501', 'ok 0', 'ok 1', 'ok 1', 'ok 1'),
  ('usuarios_app: ler todas as linhas', $$ select 1 from public.usuarios_app $$, '42501', 'ok 0', 'ok 1', 'ok 1', 'ok 3'),
  ('usuarios_app: dar-se um papel', $$ insert into public.usuarios_app (id, papel) values (auth.uid(), 'admin_empresa') $$, '42501', '42501', '42501', '42501', '42501'),
  ('usuarios_app: trocar o próprio papel', $$ update public.usuarios_app set papel = 'admin_empresa' where id = auth.uid() $$, '42501', '42501', '42501', '42501', '42501'),
  ('usuarios_app: apagar', $$ delete from public.usuarios_app $$, '42501', '42501', '42501', '42501', '42501'),

  ('funcionarios: listar', $$ select id, nome, cpf, matricula, cargo, foto_perfil_url, ativo from public.funcionarios $$, '42501', 'ok 0', 'ok 0', 'ok 0', 'ok 2'),
  ('funcionarios: ler o vetor facial', $$ select vetor_facial_referencia from public.funcionarios $$, '42501', '42501', '42501', '42501', '42501'),
  ('funcionarios: cadastrar', $$ insert into public.funcionarios (id, nome, cpf, matricula, cargo, vetor_facial_referencia, foto_perfil_url, ativo)
     values (gen_random_uuid(), 'Nova Pessoa', '39053344705', '900', 'Caixa', array[0.1, 0.2], 'nova.jpg', true) $$, '42501', '42501', '42501', 'ok 1', 'ok 1'),
  ('funcionarios: cadastrar já inativo', $$ insert into public.funcionarios (id, nome, cpf, matricula, cargo, ativo)
     values (gen_random_uuid(), 'Nova Pessoa', '39053344705', '900', 'Caixa', false) $$, '42501', '42501', '42501', '42501', '42501'),
  ('funcionarios: desativar', $$ update public.funcionarios set ativo = false where id = '11111111-1111-4111-8111-111111111111' $$, '42501', 'ok 0', 'ok 0', 'ok 0', 'ok 1'),
  ('funcionarios: mudar o nome', $$ update public.funcionarios set nome = 'Outra' where id = '11111111-1111-4111-8111-111111111111' $$, '42501', '42501', '42501', '42501', '42501'),
  ('funcionarios: apagar', $$ delete from public.funcionarios $$, '42501', '42501', '42501', '42501', '42501'),

  ('registros_ponto: ler', $$ select id from public.registros_ponto $$, '42501', 'ok 0', 'ok 0', 'ok 0', 'ok 1'),
  ('fechar_mes: fechar o mês', $$ select public.fechar_mes('2026-11-01', '2026-11-01T03:00:00.000Z', '2026-12-01T03:00:00.000Z') $$, '42501', '42501', '42501', '42501', 'ok 1'),
  ('registrar_envio: registrar um envio', $$ select public.registrar_envio('2026-11-01', '{"funcionarioId": null, "cargo": null, "status": null}', '{}', '[]') $$, '42501', '42501', '42501', '42501', 'ok 1'),
  ('pontos_do_mes: ler o mês', $$ select 1 from json_array_elements(public.pontos_do_mes('2026-11-01T03:00:00.000Z', '2026-12-01T03:00:00.000Z') -> 'pontos') $$, '42501', 'ok 0', 'ok 0', 'ok 0', 'ok 1'),
  ('registros_ponto: incluir ponto esquecido', $$ insert into public.registros_ponto (id, funcionario_id, tipo, timestamp_celular, timestamp_monotonico, origem, status)
     values (gen_random_uuid(), '11111111-1111-4111-8111-111111111111', 'saida', '2026-11-02T20:00:00.000Z', 0, 'online', 'incluido_manualmente') $$, '42501', '42501', '42501', '42501', '42501'),
  ('registros_ponto: inserir como ponto normal', $$ insert into public.registros_ponto (id, funcionario_id, tipo, timestamp_celular, timestamp_monotonico, origem, status)
     values (gen_random_uuid(), '11111111-1111-4111-8111-111111111111', 'saida', '2026-11-02T20:00:00.000Z', 0, 'online', 'normal') $$, '42501', '42501', '42501', '42501', '42501'),
  ('registros_ponto: inserir com horário do servidor', $$ insert into public.registros_ponto (id, funcionario_id, tipo, timestamp_celular, timestamp_monotonico, timestamp_servidor, origem, status)
     values (gen_random_uuid(), '11111111-1111-4111-8111-111111111111', 'saida', '2026-11-02T20:00:00.000Z', 0, '2026-11-02T20:00:00.000Z', 'online', 'incluido_manualmente') $$, '42501', '42501', '42501', '42501', '42501'),
  ('registros_ponto: mudar o status', $$ update public.registros_ponto set status = 'normal' where id = 'aaaaaaaa-0000-4000-8000-000000000001' $$, '42501', '42501', '42501', '42501', '42501'),
  ('registros_ponto: reescrever o horário do aparelho', $$ update public.registros_ponto set timestamp_celular = '2026-11-02T12:00:00.000Z' $$, '42501', '42501', '42501', '42501', '42501'),
  ('registros_ponto: apagar', $$ delete from public.registros_ponto $$, '42501', '42501', '42501', '42501', '42501'),
  ('registros_ponto: renumerar', $$ update public.registros_ponto set nsr = nsr + 1 $$, '42501', '42501', '42501', '42501', '42501'),

  ('empregador: ler', $$ select 1 from public.empregador $$, '42501', 'ok 0', 'ok 0', 'ok 0', 'ok 1'),
  ('empregador: alterar', $$ update public.empregador set local_prestacao = 'Loja 2' where id $$, '42501', 'ok 0', 'ok 0', 'ok 0', 'ok 1'),
  ('empregador: forjar a data de alteração', $$ update public.empregador set atualizado_em = now() - interval '1 year' where id $$, '42501', '42501', '42501', '42501', '42501'),
  ('empregador: apagar', $$ delete from public.empregador $$, '42501', '42501', '42501', '42501', '42501'),
  ('eventos_afd: ler', $$ select 1 from public.eventos_afd limit 1 $$, '42501', 'ok 0', 'ok 0', 'ok 0', 'ok 1'),
  ('eventos_afd: gravar', $$ insert into public.eventos_afd (nsr, tipo, registro) values (999999, 6, repeat('0', 36)) $$, '42501', '42501', '42501', '42501', '42501'),
  ('eventos_afd: alterar', $$ update public.eventos_afd set registro = registro $$, '42501', '42501', '42501', '42501', '42501'),
  ('nsr_contador: ler', $$ select 1 from public.nsr_contador $$, '42501', '42501', '42501', '42501', '42501'),
  ('nsr_contador: avançar', $$ select public.proximo_nsr() $$, '42501', '42501', '42501', '42501', '42501'),
  ('comprovante_ponto: abrir pelo código', $$ select public.comprovante_ponto((select codigo from comprovante_de_teste)) ->> 'nsr' $$, 'ok 1', 'ok 1', 'ok 1', 'ok 1', 'ok 1'),
  ('codigo_do_comprovante: obter', $$ select public.codigo_do_comprovante('aaaaaaaa-0000-4000-8000-000000000001') $$, '42501', '42501', 'ok 1', '42501', 'ok 1'),
  ('codigo_do_comprovante_por_nsr: obter', $$ select public.codigo_do_comprovante_por_nsr((select max(nsr) from comprovante_de_teste_nsr)) $$, '42501', '42501', '42501', '42501', 'ok 1'),
  ('registros_afd: exportar', $$ select count(*) from public.registros_afd(current_date - 3650, current_date + 1) $$, '42501', '42501', '42501', '42501', 'ok 1'),
  ('indisponibilidades_servico: ler', $$ select 1 from public.indisponibilidades_servico $$, '42501', 'ok 0', 'ok 0', 'ok 0', 'ok 1'),
  ('registrar_indisponibilidade', $$ select public.registrar_indisponibilidade(gen_random_uuid(), '2026-11-02T10:00:00.000Z', '2026-11-02T10:30:00.000Z') $$,
     '42501', '42501', 'ok 1', '42501', '42501'),
  ('indisponibilidades_servico: gravar já numerada', $$ insert into public.indisponibilidades_servico (id, inicio, fim, nsr_inicio, nsr_fim)
     values (gen_random_uuid(), '2026-11-02T10:00:00.000Z', '2026-11-02T10:30:00.000Z', 1, 2) $$, '42501', '42501', '42501', '42501', '42501'),
  ('indisponibilidades_servico: alterar', $$ update public.indisponibilidades_servico set fim = inicio $$, '42501', '42501', '42501', '42501', '42501'),
  ('indisponibilidades_servico: apagar', $$ delete from public.indisponibilidades_servico $$, '42501', '42501', '42501', '42501', '42501'),
  ('ajustes_relogio: ler', $$ select 1 from public.ajustes_relogio $$, '42501', 'ok 0', 'ok 0', 'ok 0', 'ok 1'),
  ('registrar_ajuste_relogio', $$ select public.registrar_ajuste_relogio(gen_random_uuid(), '2026-11-02T11:00:00.000Z', '2026-11-02T10:00:00.000Z') $$,
     '42501', '42501', 'ok 1', '42501', '42501'),
  ('ajustes_relogio: gravar já numerado', $$ insert into public.ajustes_relogio (id, horario_aparelho, horario_servidor, nsr)
     values (gen_random_uuid(), '2026-11-02T11:00:00.000Z', '2026-11-02T10:00:00.000Z', 1) $$, '42501', '42501', '42501', '42501', '42501'),
  ('ajustes_relogio: alterar', $$ update public.ajustes_relogio set horario_aparelho = horario_servidor $$, '42501', '42501', '42501', '42501', '42501'),
  ('ajustes_relogio: apagar', $$ delete from public.ajustes_relogio $$, '42501', '42501', '42501', '42501', '42501'),

  ('ajustes_ponto: ler', $$ select id from public.ajustes_ponto $$, '42501', 'ok 0', 'ok 0', 'ok 0', 'ok 1'),
  ('ajustes_ponto: registrar', $$ insert into public.ajustes_ponto (registro_id, autor_id, tipo_ajuste, status_resultante, motivo)
     values ('aaaaaaaa-0000-4000-8000-000000000001', auth.uid(), 'invalidacao', 'invalidado', 'Registro duplicado') $$, '42501', '42501', '42501', '42501', '42501'),
  ('ajustes_ponto: alterar', $$ update public.ajustes_ponto set motivo = 'Outro motivo' $$, '42501', '42501', '42501', '42501', '42501'),
  ('ajustes_ponto: apagar', $$ delete from public.ajustes_ponto $$, '42501', '42501', '42501', '42501', '42501'),

  ('fechamentos_mensais: ler', $$ select id from public.fechamentos_mensais $$, '42501', 'ok 0', 'ok 0', 'ok 0', 'ok 1'),
  ('fechamentos_mensais: fechar o mês', $$ insert into public.fechamentos_mensais (competencia, fechado_por, snapshot) values ('2026-11-01', auth.uid(), '[]') $$, '42501', '42501', '42501', '42501', 'ok 1'),
  ('fechamentos_mensais: alterar', $$ update public.fechamentos_mensais set snapshot = '[]' $$, '42501', '42501', '42501', '42501', '42501'),
  ('fechamentos_mensais: apagar', $$ delete from public.fechamentos_mensais $$, '42501', '42501', '42501', '42501', '42501'),

  ('relatorios_enviados: ler', $$ select id from public.relatorios_enviados $$, '42501', 'ok 0', 'ok 0', 'ok 0', 'ok 1'),
  ('relatorios_enviados: registrar envio', $$ insert into public.relatorios_enviados (competencia, gerado_por, filtros, snapshot)
     values ('2026-11-01', auth.uid(), '{"funcionarioId": null, "cargo": "caixa", "status": null}', '[]') $$, '42501', '42501', '42501', '42501', 'ok 1'),
  ('relatorios_enviados: alterar', $$ update public.relatorios_enviados set snapshot = '[]' $$, '42501', '42501', '42501', '42501', '42501'),
  ('relatorios_enviados: apagar', $$ delete from public.relatorios_enviados $$, '42501', '42501', '42501', '42501', '42501'),

  ('relatorio_destinatarios: listar', $$ select id, email from public.relatorio_destinatarios where ativo order by email $$, '42501', 'ok 0', 'ok 0', 'ok 0', 'ok 1'),
  ('relatorio_destinatarios: adicionar', $$ insert into public.relatorio_destinatarios (email, criado_por) values ('financeiro@empresa.com.br', auth.uid()) $$, '42501', '42501', '42501', '42501', 'ok 1'),
  ('relatorio_destinatarios: remover (ativo)', $$ update public.relatorio_destinatarios set ativo = false where email = 'rh@empresa.com.br' $$, '42501', 'ok 0', 'ok 0', 'ok 0', 'ok 1'),
  ('relatorio_destinatarios: trocar o e-mail', $$ update public.relatorio_destinatarios set email = 'outro@empresa.com.br' $$, '42501', '42501', '42501', '42501', '42501'),
  ('relatorio_destinatarios: apagar', $$ delete from public.relatorio_destinatarios $$, '42501', '42501', '42501', '42501', '42501'),

  ('registrar_ponto', $$ select public.registrar_ponto(gen_random_uuid(), '11111111-1111-4111-8111-111111111111', 'saida_almoco',
     '2026-11-02T15:00:00.000Z', 200, null, 91.5, 'online', 'normal', null) $$, '42501', '42501', 'ok 1', '42501', '42501'),
  ('funcionarios_ativos_para_identificacao', $$ select * from public.funcionarios_ativos_para_identificacao() $$, '42501', '42501', 'ok 1', '42501', '42501'),
  ('editar_horario', $$ select public.editar_horario('aaaaaaaa-0000-4000-8000-000000000001', '2026-11-02T11:10:00.000Z', 'Chegou antes') $$,
     '42501', '42501', '42501', '42501', 'ok 1'),
  ('invalidar_registro', $$ select public.invalidar_registro('aaaaaaaa-0000-4000-8000-000000000001', 'Duplicado') $$,
     '42501', '42501', '42501', '42501', 'ok 1'),
  ('incluir_ponto_esquecido', $$ select public.incluir_ponto_esquecido(gen_random_uuid(), '11111111-1111-4111-8111-111111111111', 'saida',
     '2026-11-02T20:00:00.000Z', 'Esqueceu') $$, '42501', '42501', '42501', '42501', 'ok 1'),
  ('aprovar_pendencia', $$ select public.aprovar_pendencia('aaaaaaaa-0000-4000-8000-000000000001') $$, '42501', '42501', '42501', '42501', 'ok 1'),

  ('selfies: enviar', $$ insert into storage.objects (bucket_id, name, owner)
     values ('selfies', '11111111-1111-4111-8111-111111111111/nova.jpg', auth.uid()) $$, '42501', '42501', 'ok 1', '42501', '42501'),
  ('selfies: enviar em nome de outro', $$ insert into storage.objects (bucket_id, name, owner)
     values ('selfies', '11111111-1111-4111-8111-111111111111/nova.jpg', tests.id_da_conta('gestor')) $$, '42501', '42501', '42501', '42501', '42501'),
  ('selfies: enviar com owner_id', $$ insert into storage.objects (bucket_id, name, owner_id)
     values ('selfies', '11111111-1111-4111-8111-111111111111/nova.jpg', auth.uid()::text) $$, '42501', '42501', 'ok 1', '42501', '42501'),
  ('selfies: enviar com owner_id de outro', $$ insert into storage.objects (bucket_id, name, owner, owner_id)
     values ('selfies', '11111111-1111-4111-8111-111111111111/nova.jpg', auth.uid(), tests.id_da_conta('gestor')::text) $$, '42501', '42501', '42501', '42501', '42501'),
  ('selfies: ler ou assinar', $$ select 1 from storage.objects where bucket_id = 'selfies' $$, 'ok 0', 'ok 0', 'ok 2', 'ok 0', 'ok 3'),
  ('selfies: substituir a que só tem owner_id', $$ update storage.objects set metadata = '{"size": 1}'
     where bucket_id = 'selfies' and name = '11111111-1111-4111-8111-111111111111/so-owner-id.jpg' $$, 'ok 0', 'ok 0', 'ok 1', 'ok 0', 'ok 0'),
  ('selfies: substituir a própria', $$ update storage.objects set metadata = '{"size": 1}'
     where bucket_id = 'selfies' and name = '11111111-1111-4111-8111-111111111111/aaaaaaaa-0000-4000-8000-000000000001.jpg' $$, 'ok 0', 'ok 0', 'ok 1', 'ok 0', 'ok 0'),
  ('selfies: substituir a de outro envio', $$ update storage.objects set metadata = '{"size": 1}'
     where bucket_id = 'selfies' and name = '11111111-1111-4111-8111-111111111111/de-outro-envio.jpg' $$, 'ok 0', 'ok 0', 'ok 0', 'ok 0', 'ok 0'),
  ('selfies: apagar', $$ delete from storage.objects where bucket_id = 'selfies' $$, 'ok 0', 'ok 0', 'ok 0', 'ok 0', 'ok 0'),
  ('fotos-perfil: enviar', $$ insert into storage.objects (bucket_id, name, owner) values ('fotos-perfil', 'nova.jpg', auth.uid()) $$, '42501', '42501', '42501', 'ok 1', 'ok 1'),
  ('fotos-perfil: ler ou assinar', $$ select 1 from storage.objects where bucket_id = 'fotos-perfil' $$, 'ok 0', 'ok 0', 'ok 2', 'ok 2', 'ok 2'),
  ('fotos-perfil: substituir', $$ update storage.objects set metadata = '{"size": 1}' where bucket_id = 'fotos-perfil' $$, 'ok 0', 'ok 0', 'ok 0', 'ok 2', 'ok 2'),
  ('fotos-perfil: apagar a de um colaborador', $$ delete from storage.objects where bucket_id = 'fotos-perfil' and name = '11111111-1111-4111-8111-111111111111.jpg' $$, 'ok 0', 'ok 0', 'ok 0', 'ok 0', 'ok 0'),
  ('fotos-perfil: apagar a que enviou e ninguém usa', $$ delete from storage.objects where bucket_id = 'fotos-perfil' and name = 'sem-colaborador.jpg' $$, 'ok 0', 'ok 0', 'ok 0', 'ok 1', 'ok 0'),
  ('buckets: listar', $$ select 1 from storage.buckets $$, 'ok 0', 'ok 0', 'ok 0', 'ok 0', 'ok 0');

select plan((select count(*)::integer * 5 from matriz));

select is(tests.tentar(conta, m.sql), esperado, format('%s — %s', conta, m.operacao))
from matriz m
cross join lateral (values
  ('anonimo', m.anonimo), ('sem_papel', m.sem_papel), ('dispositivo', m.dispositivo), ('gestor', m.gestor), ('admin', m.admin)
) as c(conta, esperado);

select * from finish();
rollback;
