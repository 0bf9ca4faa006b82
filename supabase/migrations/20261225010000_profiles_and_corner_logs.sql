-- Profiles and corner logs: each row belongs to one user, who alone reads and writes it.

-- Helpers that row-level security and the procedures call. The schema is not exposed through the
-- API; signed-in users may only execute what the policies need.
create schema private;
revoke all on schema private from public;
grant usage on schema private to authenticated;

-- A 12-character join code from an alphabet without look-alikes (no 0/O, 1/I): 60 random bits
-- from the server's strong random source, so codes cannot be guessed or enumerated.
create function private.new_code() returns text
language plpgsql volatile
set search_path = ''
as $$
declare
  alphabet constant text := 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789';
  bytes bytea := uuid_send(gen_random_uuid());
  code text := '';
  i integer;
begin
  -- Bytes 6 and 8 of a version 4 UUID carry its fixed version and variant bits.
  for i in 0..15 loop
    continue when i in (6, 8);
    code := code || substr(alphabet, (get_byte(bytes, i) & 31) + 1, 1);
    exit when length(code) = 12;
  end loop;
  return code;
end;
$$;
revoke all on function private.new_code() from public;

-- A user-given name, trimmed; blank or over-long names are refused with a readable message.
create function private.clean_name(p_name text, p_max integer, p_what text) returns text
language plpgsql immutable
set search_path = ''
as $$
declare
  v_name text := btrim(coalesce(p_name, ''));
begin
  if v_name = '' then
    raise exception '% cannot be blank.', p_what using errcode = '22023';
  end if;
  if length(v_name) > p_max then
    raise exception '% can be at most % characters.', p_what, p_max using errcode = '22023';
  end if;
  return v_name;
end;
$$;
revoke all on function private.clean_name(text, integer, text) from public;

-- The caller's user id; procedures refuse anonymous callers with the app's own text.
create function private.require_user() returns uuid
language plpgsql stable
set search_path = ''
as $$
declare
  v_uid uuid := auth.uid();
begin
  if v_uid is null then
    raise exception 'Not signed in.' using errcode = '42501';
  end if;
  return v_uid;
end;
$$;
revoke all on function private.require_user() from public;

create table public.profiles (
  id uuid primary key references auth.users (id) on delete cascade,
  display_name text check (display_name is null or length(display_name) <= 60),
  primary_path text check (primary_path in ('moto', 'auto')),
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now()
);

alter table public.profiles enable row level security;
revoke all on public.profiles from anon, authenticated;
grant select, update (display_name, primary_path) on public.profiles to authenticated;

create policy "profiles: owner reads" on public.profiles
  for select to authenticated using (id = (select auth.uid()));
create policy "profiles: owner updates" on public.profiles
  for update to authenticated
  using (id = (select auth.uid()))
  with check (id = (select auth.uid()));

-- Every new account gets its profile row, so updates by id always find one.
create function private.create_profile() returns trigger
language plpgsql security definer
set search_path = ''
as $$
begin
  insert into public.profiles (id) values (new.id) on conflict (id) do nothing;
  return new;
end;
$$;
revoke all on function private.create_profile() from public;

create trigger create_profile after insert on auth.users
  for each row execute function private.create_profile();

create function private.touch_updated_at() returns trigger
language plpgsql
set search_path = ''
as $$
begin
  new.updated_at := now();
  return new;
end;
$$;
revoke all on function private.touch_updated_at() from public;

create trigger touch_updated_at before update on public.profiles
  for each row execute function private.touch_updated_at();

create function public.update_my_display_name(p_name text) returns public.profiles
language plpgsql security invoker
set search_path = ''
as $$
declare
  v_uid uuid := private.require_user();
  v_row public.profiles;
begin
  update public.profiles
     set display_name = private.clean_name(p_name, 60, 'Display name')
   where id = v_uid
  returning * into v_row;
  return v_row;
end;
$$;
revoke all on function public.update_my_display_name(text) from public, anon;
grant execute on function public.update_my_display_name(text) to authenticated;
grant execute on function private.require_user(), private.clean_name(text, integer, text) to authenticated;

-- Corner logs: the key is the owner with the log's own id (its creation time in milliseconds), so
-- two riders who log at the same millisecond never collide.
create table public.corner_logs (
  user_id uuid not null default auth.uid() references auth.users (id) on delete cascade,
  id text not null check (length(id) between 1 and 64),
  track_key text not null check (length(track_key) between 1 and 200),
  corner_label text,
  log_date text,
  lap_number integer check (lap_number >= 1),
  lat double precision check (lat between -90 and 90),
  lng double precision check (lng between -180 and 180),
  phase text,
  symptoms text[] not null default '{}',
  tire_edge text,
  tire_wear text,
  notes text,
  drawings jsonb not null default '[]',
  created_at timestamptz not null default now(),
  primary key (user_id, id)
);

alter table public.corner_logs enable row level security;
revoke all on public.corner_logs from anon, authenticated;
-- created_at is the backend's own: clients may write every column but that one.
grant select, delete on public.corner_logs to authenticated;
grant insert (user_id, id, track_key, corner_label, log_date, lap_number, lat, lng, phase, symptoms, tire_edge, tire_wear, notes, drawings),
      update (user_id, id, track_key, corner_label, log_date, lap_number, lat, lng, phase, symptoms, tire_edge, tire_wear, notes, drawings)
   on public.corner_logs to authenticated;

create policy "corner_logs: owner reads" on public.corner_logs
  for select to authenticated using (user_id = (select auth.uid()));
create policy "corner_logs: owner inserts" on public.corner_logs
  for insert to authenticated with check (user_id = (select auth.uid()));
create policy "corner_logs: owner updates" on public.corner_logs
  for update to authenticated
  using (user_id = (select auth.uid()))
  with check (user_id = (select auth.uid()));
create policy "corner_logs: owner deletes" on public.corner_logs
  for delete to authenticated using (user_id = (select auth.uid()));
