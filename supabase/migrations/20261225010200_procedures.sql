-- The procedures clients call for every change to clubs and events. Each runs as the table owner
-- (security definer, with an empty search_path so only fully qualified names resolve) because
-- clients have no write grants on these tables, and each checks the caller's standing first.

create function private.require_club_role(p_club_id uuid, p_roles text[], p_refusal text) returns uuid
language plpgsql stable security definer
set search_path = ''
as $$
declare
  v_uid uuid := private.require_user();
begin
  if coalesce(private.club_role(p_club_id) = any (p_roles), false) then
    return v_uid;
  end if;
  raise exception '%', p_refusal using errcode = '42501';
end;
$$;

create function private.require_admin(p_club_id uuid) returns uuid
language sql stable security definer
set search_path = ''
as $$
  select private.require_club_role(p_club_id, array['owner', 'admin'], 'Only club admins can do that.')
$$;

create function private.require_owner(p_club_id uuid) returns uuid
language sql stable security definer
set search_path = ''
as $$
  select private.require_club_role(p_club_id, array['owner'], 'Only the club owner can do that.')
$$;

-- "#8B4DB2" or "8B4DB2" → "#8B4DB2"; anything else is refused.
create function private.clean_color(p_color text) returns text
language plpgsql immutable
set search_path = ''
as $$
declare
  v_color text := btrim(coalesce(p_color, ''));
begin
  if v_color !~ '^#?[0-9A-Fa-f]{6}$' then
    raise exception 'Brand color must be a hex color such as #8B4DB2.' using errcode = '22023';
  end if;
  return '#' || upper(ltrim(v_color, '#'));
end;
$$;

-- Figures from a session: each absent or a positive number.
create function private.require_positive(p_values double precision[]) returns void
language plpgsql immutable
set search_path = ''
as $$
begin
  if exists (select 1 from unnest(p_values) v where v is not null and (v <= 0 or v = 'NaN' or v = 'Infinity')) then
    raise exception 'Those figures are not a valid result.' using errcode = '22023';
  end if;
end;
$$;

-- The name a user carries onto a board: their name in the club for club events and practice
-- boards, else their profile's display name.
create function private.board_name(p_club_id uuid, p_user_id uuid) returns text
language sql stable security definer
set search_path = ''
as $$
  select coalesce(
    (select display_name from public.club_members where club_id = p_club_id and user_id = p_user_id),
    (select display_name from public.profiles where id = p_user_id)
  )
$$;

-- A member's name in one club, applied to every board of that club.
create function private.apply_member_name(p_club_id uuid, p_user_id uuid, p_name text) returns void
language plpgsql security definer
set search_path = ''
as $$
begin
  update public.club_members set display_name = p_name where club_id = p_club_id and user_id = p_user_id;
  update public.club_practice_results set display_name = p_name where club_id = p_club_id and user_id = p_user_id;
  update public.event_participants p set display_name = p_name
    from public.events e where e.id = p.event_id and e.club_id = p_club_id and p.user_id = p_user_id;
  update public.event_results r set display_name = p_name
    from public.events e where e.id = r.event_id and e.club_id = p_club_id and r.user_id = p_user_id;
end;
$$;

-- A new profile name reaches the rosters and results of standalone events, and every club where
-- the member's name was still the old profile name (a name an admin set stays).
create function private.spread_profile_name() returns trigger
language plpgsql security definer
set search_path = ''
as $$
declare
  v_club uuid;
begin
  update public.event_participants p set display_name = new.display_name
    from public.events e where e.id = p.event_id and e.club_id is null and p.user_id = new.id;
  update public.event_results r set display_name = new.display_name
    from public.events e where e.id = r.event_id and e.club_id is null and r.user_id = new.id;
  for v_club in
    select club_id from public.club_members
     where user_id = new.id and display_name is not distinct from old.display_name
  loop
    perform private.apply_member_name(v_club, new.id, new.display_name);
  end loop;
  return new;
end;
$$;

create trigger spread_profile_name after update of display_name on public.profiles
  for each row when (new.display_name is distinct from old.display_name)
  execute function private.spread_profile_name();

revoke all on function
  private.require_club_role(uuid, text[], text), private.require_admin(uuid), private.require_owner(uuid),
  private.clean_color(text), private.require_positive(double precision[]), private.board_name(uuid, uuid),
  private.apply_member_name(uuid, uuid, text), private.spread_profile_name()
from public;

-- Events ------------------------------------------------------------------------------------

create function public.redeem_event_code(p_code text, p_class text default null)
returns public.event_participants
language plpgsql security definer
set search_path = ''
as $$
declare
  v_uid uuid := private.require_user();
  v_event public.events;
  v_row public.event_participants;
begin
  if p_class is not null and p_class not in ('novice', 'intermediate', 'advanced') then
    raise exception 'Skill level must be novice, intermediate or advanced.' using errcode = '22023';
  end if;
  select * into v_event from public.events where code = upper(btrim(coalesce(p_code, ''))) and active;
  if not found then
    raise exception 'That event code is not valid.' using errcode = 'P0002';
  end if;
  insert into public.event_participants as p (event_id, user_id, display_name, registered_class)
  values (v_event.id, v_uid, private.board_name(v_event.club_id, v_uid), p_class)
  on conflict (event_id, user_id) do update
    set registered_class = coalesce(excluded.registered_class, p.registered_class)
  returning * into v_row;
  return v_row;
end;
$$;

-- One row per racer and event. A repeated submission keeps the best of each figure, so
-- importing the same session twice changes nothing; first_best_lap_ms is the best lap of the
-- first submission that had one, the baseline for "Most Improved".
create function public.submit_event_result(
  p_event_id uuid,
  p_best_lap_ms integer default null,
  p_top_speed_mph double precision default null,
  p_peak_g double precision default null,
  p_device text default null,
  p_max_left_g double precision default null,
  p_max_right_g double precision default null,
  p_max_brake_g double precision default null,
  p_lap_count integer default null,
  p_consistency_pct double precision default null
) returns public.event_results
language plpgsql security definer
set search_path = ''
as $$
declare
  v_uid uuid := private.require_user();
  v_participant public.event_participants;
  v_row public.event_results;
begin
  select * into v_participant from public.event_participants where event_id = p_event_id and user_id = v_uid;
  if not found then
    raise exception 'You are not enrolled in this event.' using errcode = '42501';
  end if;
  if not (select active from public.events where id = p_event_id) then
    raise exception 'This event is closed.' using errcode = '42501';
  end if;
  perform private.require_positive(array[p_best_lap_ms, p_top_speed_mph, p_peak_g, p_max_left_g,
                                         p_max_right_g, p_max_brake_g, p_lap_count]::double precision[]);
  if p_consistency_pct is not null and not (p_consistency_pct between 0 and 100) then
    raise exception 'Those figures are not a valid result.' using errcode = '22023';
  end if;
  insert into public.event_results as r (
    event_id, user_id, display_name, best_lap_ms, first_best_lap_ms, top_speed_mph, peak_g,
    max_left_g, max_right_g, max_brake_g, lap_count, consistency_pct, device
  ) values (
    p_event_id, v_uid, v_participant.display_name, p_best_lap_ms, p_best_lap_ms, p_top_speed_mph, p_peak_g,
    p_max_left_g, p_max_right_g, p_max_brake_g, p_lap_count, p_consistency_pct, left(p_device, 120)
  )
  on conflict (event_id, user_id) do update set
    display_name = excluded.display_name,
    best_lap_ms = least(r.best_lap_ms, excluded.best_lap_ms),
    first_best_lap_ms = coalesce(r.first_best_lap_ms, excluded.best_lap_ms),
    top_speed_mph = greatest(r.top_speed_mph, excluded.top_speed_mph),
    peak_g = greatest(r.peak_g, excluded.peak_g),
    max_left_g = greatest(r.max_left_g, excluded.max_left_g),
    max_right_g = greatest(r.max_right_g, excluded.max_right_g),
    max_brake_g = greatest(r.max_brake_g, excluded.max_brake_g),
    lap_count = greatest(r.lap_count, excluded.lap_count),
    consistency_pct = greatest(r.consistency_pct, excluded.consistency_pct),
    device = coalesce(excluded.device, r.device)
  returning * into v_row;
  return v_row;
end;
$$;

-- Clubs -------------------------------------------------------------------------------------

create function public.create_club(p_name text, p_brand_color text default '#8B4DB2') returns public.clubs
language plpgsql security definer
set search_path = ''
as $$
declare
  v_uid uuid := private.require_user();
  v_club public.clubs;
begin
  insert into public.clubs (name, brand_color, created_by)
  values (private.clean_name(p_name, 60, 'Club name'), private.clean_color(coalesce(p_brand_color, '#8B4DB2')), v_uid)
  returning * into v_club;
  insert into public.club_members (club_id, user_id, role, display_name)
  values (v_club.id, v_uid, 'owner', (select display_name from public.profiles where id = v_uid));
  return v_club;
end;
$$;

create function public.join_club(p_code text) returns public.clubs
language plpgsql security definer
set search_path = ''
as $$
declare
  v_uid uuid := private.require_user();
  v_club public.clubs;
begin
  select * into v_club from public.clubs where code = upper(btrim(coalesce(p_code, '')));
  if not found then
    raise exception 'That club code is not valid.' using errcode = 'P0002';
  end if;
  insert into public.club_members (club_id, user_id, role, display_name)
  values (v_club.id, v_uid, 'member', (select display_name from public.profiles where id = v_uid))
  on conflict (club_id, user_id) do nothing;
  return v_club;
end;
$$;

-- A blank name keeps the current one; the colour is always set.
create function public.rename_club(p_club_id uuid, p_name text default null, p_brand_color text default null)
returns public.clubs
language plpgsql security definer
set search_path = ''
as $$
declare
  v_club public.clubs;
begin
  perform private.require_owner(p_club_id);
  update public.clubs set
    name = case when btrim(coalesce(p_name, '')) = '' then name else private.clean_name(p_name, 60, 'Club name') end,
    brand_color = case when p_brand_color is null then brand_color else private.clean_color(p_brand_color) end
  where id = p_club_id
  returning * into v_club;
  return v_club;
end;
$$;

create function public.regenerate_club_code(p_club_id uuid) returns public.clubs
language plpgsql security definer
set search_path = ''
as $$
declare
  v_club public.clubs;
begin
  perform private.require_owner(p_club_id);
  update public.clubs set code = private.new_code() where id = p_club_id returning * into v_club;
  return v_club;
end;
$$;

create function public.update_club_member_role(p_club_id uuid, p_user_id uuid, p_role text)
returns public.club_members
language plpgsql security definer
set search_path = ''
as $$
declare
  v_row public.club_members;
begin
  perform private.require_owner(p_club_id);
  if p_role is null or p_role not in ('admin', 'member') then
    raise exception 'A member''s role can only be admin or member.' using errcode = '22023';
  end if;
  update public.club_members set role = p_role
   where club_id = p_club_id and user_id = p_user_id and role <> 'owner'
  returning * into v_row;
  if not found then
    raise exception 'That rider is not a member whose role can change.' using errcode = 'P0002';
  end if;
  return v_row;
end;
$$;

create function public.set_club_member_display_name(p_club_id uuid, p_user_id uuid, p_name text)
returns public.club_members
language plpgsql security definer
set search_path = ''
as $$
declare
  v_name text;
  v_row public.club_members;
begin
  perform private.require_admin(p_club_id);
  v_name := private.clean_name(p_name, 60, 'Display name');
  if not exists (select 1 from public.club_members where club_id = p_club_id and user_id = p_user_id) then
    raise exception 'That rider is not a member of this club.' using errcode = 'P0002';
  end if;
  perform private.apply_member_name(p_club_id, p_user_id, v_name);
  select * into v_row from public.club_members where club_id = p_club_id and user_id = p_user_id;
  return v_row;
end;
$$;

create function public.submit_club_practice_result(
  p_club_id uuid,
  p_track_name text,
  p_best_lap_ms integer default null,
  p_top_speed_mph double precision default null,
  p_peak_g double precision default null,
  p_device text default null
) returns public.club_practice_results
language plpgsql security definer
set search_path = ''
as $$
declare
  v_uid uuid := private.require_club_role(p_club_id, array['owner', 'admin', 'member'], 'You are not a member of this club.');
  v_track text := case when btrim(coalesce(p_track_name, '')) = '' then 'Unknown Track'
                       else private.clean_name(p_track_name, 120, 'Track name') end;
  v_row public.club_practice_results;
begin
  perform private.require_positive(array[p_best_lap_ms, p_top_speed_mph, p_peak_g]::double precision[]);
  insert into public.club_practice_results as r (club_id, user_id, track_name, display_name, best_lap_ms, top_speed_mph, peak_g, device)
  values (p_club_id, v_uid, v_track, private.board_name(p_club_id, v_uid), p_best_lap_ms, p_top_speed_mph, p_peak_g, left(p_device, 120))
  on conflict (club_id, user_id, track_name) do update set
    display_name = excluded.display_name,
    best_lap_ms = least(r.best_lap_ms, excluded.best_lap_ms),
    top_speed_mph = greatest(r.top_speed_mph, excluded.top_speed_mph),
    peak_g = greatest(r.peak_g, excluded.peak_g),
    device = coalesce(excluded.device, r.device)
  returning * into v_row;
  return v_row;
end;
$$;

create function public.delete_club_practice_result(p_club_id uuid, p_user_id uuid, p_track_name text) returns void
language plpgsql security definer
set search_path = ''
as $$
begin
  perform private.require_admin(p_club_id);
  delete from public.club_practice_results
   where club_id = p_club_id and user_id = p_user_id and track_name = p_track_name;
end;
$$;

-- Seasons -----------------------------------------------------------------------------------

create function private.season_club(p_season_id uuid) returns uuid
language sql stable security definer
set search_path = ''
as $$
  select club_id from public.club_seasons where id = p_season_id
$$;
revoke all on function private.season_club(uuid) from public;

create function public.create_club_season(p_club_id uuid, p_name text) returns public.club_seasons
language plpgsql security definer
set search_path = ''
as $$
declare
  v_row public.club_seasons;
begin
  perform private.require_admin(p_club_id);
  insert into public.club_seasons (club_id, name)
  values (p_club_id, private.clean_name(p_name, 80, 'Season name'))
  returning * into v_row;
  return v_row;
end;
$$;

create function public.rename_club_season(p_season_id uuid, p_name text) returns public.club_seasons
language plpgsql security definer
set search_path = ''
as $$
declare
  v_row public.club_seasons;
begin
  perform private.require_admin(private.season_club(p_season_id));
  update public.club_seasons set name = private.clean_name(p_name, 80, 'Season name')
   where id = p_season_id
  returning * into v_row;
  return v_row;
end;
$$;

-- The season's events stay, unfiled (the foreign key sets their season_id to null).
create function public.delete_club_season(p_season_id uuid) returns void
language plpgsql security definer
set search_path = ''
as $$
begin
  perform private.require_admin(private.season_club(p_season_id));
  delete from public.club_seasons where id = p_season_id;
end;
$$;

-- Club events -------------------------------------------------------------------------------

create function private.event_club(p_event_id uuid) returns uuid
language sql stable security definer
set search_path = ''
as $$
  select club_id from public.events where id = p_event_id
$$;
revoke all on function private.event_club(uuid) from public;

create function public.create_club_event(
  p_club_id uuid,
  p_name text,
  p_track_name text default null,
  p_event_date date default null
) returns public.events
language plpgsql security definer
set search_path = ''
as $$
declare
  v_row public.events;
begin
  perform private.require_admin(p_club_id);
  insert into public.events (name, club_id, track_name, event_date, org_name, brand_color)
  select private.clean_name(p_name, 120, 'Event name'), c.id, nullif(btrim(coalesce(p_track_name, '')), ''),
         p_event_date, c.name, c.brand_color
    from public.clubs c where c.id = p_club_id
  returning * into v_row;
  return v_row;
end;
$$;

-- With a name, renames the event; without one, files it into the season (none = unfiled).
create function public.update_club_event(p_event_id uuid, p_name text default null, p_season_id uuid default null)
returns public.events
language plpgsql security definer
set search_path = ''
as $$
declare
  v_club uuid := private.event_club(p_event_id);
  v_row public.events;
begin
  perform private.require_admin(v_club);
  if p_name is not null then
    update public.events set name = private.clean_name(p_name, 120, 'Event name')
     where id = p_event_id returning * into v_row;
  else
    if p_season_id is not null and private.season_club(p_season_id) is distinct from v_club then
      raise exception 'That season is not one of this club''s.' using errcode = '22023';
    end if;
    update public.events set season_id = p_season_id where id = p_event_id returning * into v_row;
  end if;
  return v_row;
end;
$$;

-- Its roster and results go with it.
create function public.delete_club_event(p_event_id uuid) returns void
language plpgsql security definer
set search_path = ''
as $$
begin
  perform private.require_admin(private.event_club(p_event_id));
  delete from public.events where id = p_event_id;
end;
$$;

create function public.delete_club_event_result(p_event_id uuid, p_user_id uuid) returns void
language plpgsql security definer
set search_path = ''
as $$
begin
  perform private.require_admin(private.event_club(p_event_id));
  delete from public.event_results where event_id = p_event_id and user_id = p_user_id;
end;
$$;

-- Signed-in users call the procedures; nobody calls the helpers directly except through them.
do $$
declare
  f regprocedure;
begin
  for f in
    select p.oid::regprocedure from pg_proc p join pg_namespace n on n.oid = p.pronamespace
     where n.nspname = 'public' and p.proname in (
       'redeem_event_code', 'submit_event_result', 'create_club', 'join_club', 'rename_club',
       'regenerate_club_code', 'update_club_member_role', 'set_club_member_display_name',
       'submit_club_practice_result', 'delete_club_practice_result', 'create_club_season',
       'rename_club_season', 'delete_club_season', 'create_club_event', 'update_club_event',
       'delete_club_event', 'delete_club_event_result')
  loop
    execute format('revoke all on function %s from public, anon', f);
    execute format('grant execute on function %s to authenticated', f);
  end loop;
end;
$$;
