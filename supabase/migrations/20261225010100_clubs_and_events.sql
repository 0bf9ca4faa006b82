-- Clubs with their members, seasons and practice boards, and events with their rosters and
-- results. Nothing here is written directly by clients: every change goes through a procedure
-- that checks the caller's role. Reads are limited to club members and event participants.

create table public.clubs (
  id uuid primary key default gen_random_uuid(),
  name text not null check (length(name) between 1 and 60),
  code text not null unique default private.new_code(),
  brand_color text not null default '#8B4DB2' check (brand_color ~ '^#[0-9A-Fa-f]{6}$'),
  created_by uuid references auth.users (id) on delete set null,
  created_at timestamptz not null default now()
);

create table public.club_members (
  club_id uuid not null references public.clubs (id) on delete cascade,
  user_id uuid not null references auth.users (id) on delete cascade,
  role text not null check (role in ('owner', 'admin', 'member')),
  display_name text check (display_name is null or length(display_name) <= 60),
  joined_at timestamptz not null default now(),
  primary key (club_id, user_id)
);
create index club_members_user_idx on public.club_members (user_id, joined_at);
-- One owner per club.
create unique index club_members_one_owner_idx on public.club_members (club_id) where role = 'owner';

create table public.club_seasons (
  id uuid primary key default gen_random_uuid(),
  club_id uuid not null references public.clubs (id) on delete cascade,
  name text not null check (length(name) between 1 and 80),
  created_at timestamptz not null default now(),
  unique (club_id, id)
);
create index club_seasons_club_idx on public.club_seasons (club_id, created_at desc);

create table public.club_practice_results (
  club_id uuid not null references public.clubs (id) on delete cascade,
  user_id uuid not null references auth.users (id) on delete cascade,
  track_name text not null check (length(track_name) between 1 and 120),
  display_name text,
  best_lap_ms integer check (best_lap_ms > 0),
  top_speed_mph double precision check (top_speed_mph > 0),
  peak_g double precision check (peak_g > 0),
  device text,
  submitted_at timestamptz not null default now(),
  updated_at timestamptz not null default now(),
  primary key (club_id, user_id, track_name)
);

-- Events: standalone ones (club_id null) are set up by the organiser with the service role; club
-- events are created by the club's admins. A club event's season must be a season of that club;
-- deleting the season leaves its events unfiled.
create table public.events (
  id uuid primary key default gen_random_uuid(),
  name text not null check (length(name) between 1 and 120),
  code text not null unique default private.new_code(),
  active boolean not null default true,
  org_name text,
  brand_color text check (brand_color is null or brand_color ~ '^#?[0-9A-Fa-f]{6}$'),
  logo_url text,
  track_name text,
  event_date date,
  club_id uuid references public.clubs (id) on delete cascade,
  season_id uuid,
  created_at timestamptz not null default now(),
  foreign key (club_id, season_id) references public.club_seasons (club_id, id) on delete set null (season_id),
  check (season_id is null or club_id is not null)
);
create index events_club_idx on public.events (club_id, event_date desc);

create table public.event_participants (
  event_id uuid not null references public.events (id) on delete cascade,
  user_id uuid not null references auth.users (id) on delete cascade,
  display_name text,
  registered_class text check (registered_class in ('novice', 'intermediate', 'advanced')),
  joined_at timestamptz not null default now(),
  primary key (event_id, user_id)
);
create index event_participants_user_idx on public.event_participants (user_id, joined_at);

create table public.event_results (
  event_id uuid not null references public.events (id) on delete cascade,
  user_id uuid not null references auth.users (id) on delete cascade,
  display_name text,
  best_lap_ms integer check (best_lap_ms > 0),
  first_best_lap_ms integer check (first_best_lap_ms > 0),
  top_speed_mph double precision check (top_speed_mph > 0),
  peak_g double precision check (peak_g > 0),
  max_left_g double precision check (max_left_g > 0),
  max_right_g double precision check (max_right_g > 0),
  max_brake_g double precision check (max_brake_g > 0),
  lap_count integer check (lap_count > 0),
  consistency_pct double precision check (consistency_pct between 0 and 100),
  device text,
  submitted_at timestamptz not null default now(),
  updated_at timestamptz not null default now(),
  primary key (event_id, user_id),
  -- Only enrolled racers have results; leaving the roster takes the result with it.
  foreign key (event_id, user_id) references public.event_participants (event_id, user_id) on delete cascade
);

-- Membership checks for the policies. They read club_members and event_participants past those
-- tables' own policies (which call them), and reveal nothing but the caller's own standing.
create function private.club_role(p_club_id uuid) returns text
language sql stable security definer
set search_path = ''
as $$
  select role from public.club_members where club_id = p_club_id and user_id = auth.uid()
$$;

create function private.is_club_member(p_club_id uuid) returns boolean
language sql stable security definer
set search_path = ''
as $$
  select private.club_role(p_club_id) is not null
$$;

create function private.can_view_event(p_event_id uuid) returns boolean
language sql stable security definer
set search_path = ''
as $$
  select exists (
    select 1 from public.event_participants
     where event_id = p_event_id and user_id = auth.uid()
  ) or exists (
    select 1 from public.events e
     where e.id = p_event_id and e.club_id is not null and private.is_club_member(e.club_id)
  )
$$;

revoke all on function private.club_role(uuid), private.is_club_member(uuid), private.can_view_event(uuid) from public;
grant execute on function private.club_role(uuid), private.is_club_member(uuid), private.can_view_event(uuid) to authenticated;

do $$
declare
  t text;
begin
  foreach t in array array['clubs', 'club_members', 'club_seasons', 'club_practice_results', 'events', 'event_participants', 'event_results'] loop
    execute format('alter table public.%I enable row level security', t);
    execute format('revoke all on public.%I from anon, authenticated', t);
    execute format('grant select on public.%I to authenticated', t);
  end loop;
end;
$$;

create policy "clubs: members read" on public.clubs
  for select to authenticated using (private.is_club_member(id));
create policy "club_members: members read" on public.club_members
  for select to authenticated using (private.is_club_member(club_id));
create policy "club_seasons: members read" on public.club_seasons
  for select to authenticated using (private.is_club_member(club_id));
create policy "club_practice_results: members read" on public.club_practice_results
  for select to authenticated using (private.is_club_member(club_id));
create policy "events: participants and club members read" on public.events
  for select to authenticated using (private.can_view_event(id));
create policy "event_participants: participants and club members read" on public.event_participants
  for select to authenticated using (private.can_view_event(event_id));
create policy "event_results: participants and club members read" on public.event_results
  for select to authenticated using (private.can_view_event(event_id));

create trigger touch_updated_at before update on public.club_practice_results
  for each row execute function private.touch_updated_at();
create trigger touch_updated_at before update on public.event_results
  for each row execute function private.touch_updated_at();
