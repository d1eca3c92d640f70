-- The collaborators list is ordered by name on the server: in the database's C collation
-- "Ângela" and "Érica" came after "Zuleica", and "ana" after every capital. The ICU root
-- collation orders Portuguese names as people expect; it is deterministic, so equality and
-- uniqueness stay byte for byte.
alter table public.funcionarios alter column nome type text collate "und-x-icu";
