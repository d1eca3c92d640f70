-- The month read pages in (timestamp_celular, id) order: with this index each page is an index
-- range in that order instead of a sort of the whole month. It also serves every read that the
-- index on timestamp_celular alone served, which it replaces.
create index registros_ponto_timestamp_id on public.registros_ponto (timestamp_celular, id);
drop index public.registros_ponto_timestamp_celular;
