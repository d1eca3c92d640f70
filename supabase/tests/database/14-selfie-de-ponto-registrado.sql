-- A selfie named by a registered punch cannot be replaced by the device that sent it;
-- one whose punch has not arrived yet still can (a retried upload).
begin;
select plan(3);

select tests.criar_conta('dispositivo', 'dispositivo');

insert into public.funcionarios (id, nome, cpf, matricula, cargo)
values ('11111111-1111-4111-8111-111111111111', 'Ana Souza', '52998224725', '001', 'Caixa');
insert into storage.objects (bucket_id, name, owner, owner_id)
values
  ('selfies', '11111111-1111-4111-8111-111111111111/registrado.jpg', tests.id_da_conta('dispositivo'), tests.id_da_conta('dispositivo')::text),
  ('selfies', '11111111-1111-4111-8111-111111111111/ainda-no-aparelho.jpg', tests.id_da_conta('dispositivo'), tests.id_da_conta('dispositivo')::text);
insert into public.registros_ponto (id, funcionario_id, tipo, timestamp_celular, timestamp_monotonico, foto_url, origem, status)
values ('aaaaaaaa-0000-4000-8000-000000000001', '11111111-1111-4111-8111-111111111111', 'entrada',
        '2026-11-02T11:00:00.000Z', 100, '11111111-1111-4111-8111-111111111111/registrado.jpg', 'online', 'normal');

select is(tests.tentar('dispositivo', $$ update storage.objects set metadata = '{"size": 2}'
  where bucket_id = 'selfies' and name = '11111111-1111-4111-8111-111111111111/registrado.jpg' $$),
  'ok 0', 'the device cannot replace the selfie of a registered punch');
select is(tests.tentar('dispositivo', $$ insert into storage.objects (bucket_id, name, owner, owner_id, metadata)
  values ('selfies', '11111111-1111-4111-8111-111111111111/registrado.jpg', auth.uid(), auth.uid()::text, '{"size": 2}')
  on conflict (bucket_id, name) do update set metadata = excluded.metadata $$),
  '42501', 'nor upsert over it');
select is(tests.tentar('dispositivo', $$ insert into storage.objects (bucket_id, name, owner, owner_id, metadata)
  values ('selfies', '11111111-1111-4111-8111-111111111111/ainda-no-aparelho.jpg', auth.uid(), auth.uid()::text, '{"size": 2}')
  on conflict (bucket_id, name) do update set metadata = excluded.metadata $$),
  'ok 1', 'the device replaces a selfie whose punch has not arrived');
select * from finish();
rollback;
