-- Sessions and refresh tokens of the local Auth service. Only the server's own connection
-- reads them; the API roles get nothing here.
create table if not exists auth.sessions (
  id uuid primary key,
  user_id uuid not null references auth.users (id) on delete cascade,
  created_at timestamptz not null default now(),
  refreshed_at timestamptz
);

create index if not exists sessions_user_id_idx on auth.sessions (user_id);

-- Only a hash of each refresh token is kept; a used token stays, revoked, so that its reuse is recognised.
create table if not exists auth.refresh_tokens (
  id bigserial primary key,
  token_hash text not null unique,
  session_id uuid not null references auth.sessions (id) on delete cascade,
  user_id uuid not null,
  revoked boolean not null default false,
  created_at timestamptz not null default now()
);

create index if not exists refresh_tokens_session_id_idx on auth.refresh_tokens (session_id);

revoke all on auth.sessions, auth.refresh_tokens from anon, authenticated, service_role;

-- When a token was rotated, and its successor sealed with it: within the reuse interval the holder
-- of a just-rotated token gets the session's current one, which is otherwise kept only as a hash.
alter table auth.refresh_tokens add column if not exists revoked_at timestamptz;
alter table auth.refresh_tokens add column if not exists child_sealed text;
