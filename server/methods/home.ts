import type { ActivePerson, ActivityDay, StorageStats } from "../../protocol/home";
import { activePeopleOf, orgActivity, ownFileCount, type ActivityEvent } from "../db/activity";
import { usedBytes } from "../db/blobs";
import { favoriteItems, recentItems } from "../db/homeLists";
import { getOrg } from "../db/orgs";
import { dayAfter, days, todayIn, weekDaysIn } from "../db/time";
import type { MethodContext } from "./context";
import { method, noArgs } from "./registry";

/** How many people the week's most active list holds. */
const teamSize = 5;

/** Each event's calendar day in the organisation's zone, only for the days asked. */
function countByDay(events: ActivityEvent[], week: string[], timeZone: string): ActivityDay[] {
  const counts = new Map(week.map((day) => [day, 0]));
  for (const event of events) {
    const day = todayIn(timeZone, new Date(event.at));
    const n = counts.get(day);
    if (n !== undefined) counts.set(day, n + 1);
  }
  return week.map((day) => ({ day, n: counts.get(day) ?? 0 }));
}

function mostActive(ctx: MethodContext, events: ActivityEvent[]): ActivePerson[] {
  const actions = new Map<number, number>();
  for (const event of events) actions.set(event.user_id, (actions.get(event.user_id) ?? 0) + 1);
  return activePeopleOf(ctx.db, ctx.user.org_id)
    .map((person) => ({ ...person, actions: actions.get(person.id) ?? 0 }))
    .filter((person) => person.actions > 0)
    .sort((a, b) => b.actions - a.actions || a.full_name.localeCompare(b.full_name, "fr") || a.id - b.id)
    .slice(0, teamSize);
}

function storageStats(ctx: MethodContext): StorageStats {
  const { timeZone } = ctx.settings;
  const week = weekDaysIn(timeZone);
  // A day wider on each side than any zone's offset; each event is then placed on its own local day.
  const from = `${dayAfter(-1, new Date(`${week[0]}T00:00:00Z`))}T00:00:00.000Z`;
  const to = new Date(new Date(`${week[6]}T00:00:00Z`).getTime() + days(2)).toISOString();
  const weekDays = new Set(week);
  const events = orgActivity(ctx.db, ctx.user.org_id, from, to).filter((event) =>
    weekDays.has(todayIn(timeZone, new Date(event.at))),
  );
  const org = getOrg(ctx.db, ctx.user.org_id);
  return {
    quota: org?.quota_bytes ?? 0,
    used: usedBytes(ctx.db, ctx.user.org_id),
    my_files: ownFileCount(ctx.db, ctx.user.id, ctx.user.org_id),
    week: countByDay(
      events.filter((event) => event.user_id === ctx.user.id),
      week,
      timeZone,
    ),
    team: mostActive(ctx, events),
    plan: org?.plan ?? "",
    status: org?.status ?? "",
    trial_ends: org?.trial_ends ?? null,
  };
}

/** What the home page reads: the person's recent items and favourites, the storage and the week. */
export const homeMethods = [
  method({
    name: "files.home",
    args: noArgs,
    handler: (ctx) => ({ recent: recentItems(ctx.db, ctx.user), favorites: favoriteItems(ctx.db, ctx.user) }),
  }),
  method({
    name: "files.stats",
    args: noArgs,
    handler: (ctx) => storageStats(ctx),
  }),
];
