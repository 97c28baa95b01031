/** Quiet hours and a quiet weekend, counted on the clock of the server's time zone. */
export interface QuietRule {
  dnd_from: string;
  dnd_to: string;
  dnd_weekend: boolean;
}

const formatters = new Map<string, Intl.DateTimeFormat>();

function localClock(at: Date, timeZone: string): { weekday: number; minute: number; second: number } {
  let format = formatters.get(timeZone);
  if (!format) {
    format = new Intl.DateTimeFormat("en-GB", {
      timeZone,
      weekday: "short",
      hour: "2-digit",
      minute: "2-digit",
      second: "2-digit",
      hourCycle: "h23",
    });
    formatters.set(timeZone, format);
  }
  const parts = Object.fromEntries(format.formatToParts(at).map((part) => [part.type, part.value]));
  const weekday = ["Sun", "Mon", "Tue", "Wed", "Thu", "Fri", "Sat"].indexOf(parts.weekday ?? "");
  return {
    weekday,
    minute: Number(parts.hour) * 60 + Number(parts.minute),
    second: Number(parts.second) + (at.getTime() % 1000) / 1000,
  };
}

const minuteOf = (time: string): number => Number(time.slice(0, 2)) * 60 + Number(time.slice(3, 5));

const dayMinutes = 24 * 60;

/**
 * When the quiet period holding `at` ends, or null when `at` is not quiet. Equal times mean no
 * quiet hours; a start later than the end crosses midnight; the weekend is all of Saturday and Sunday.
 */
export function quietUntil(rule: QuietRule, at: Date, timeZone: string): Date | null {
  const from = minuteOf(rule.dnd_from);
  const to = minuteOf(rule.dnd_to);
  let moment = at;
  // Each step leaves one reason to be quiet; a weekend and the night around it take a few steps.
  for (let step = 0; step < 8; step += 1) {
    const { weekday, minute, second } = localClock(moment, timeZone);
    const jump = (targetMinute: number) => {
      const ahead = (((targetMinute - minute) % dayMinutes) + dayMinutes) % dayMinutes || dayMinutes;
      moment = new Date(moment.getTime() + (ahead * 60 - second) * 1000);
    };
    if (rule.dnd_weekend && (weekday === 6 || weekday === 0)) {
      jump(0);
      continue;
    }
    const inHours =
      from === to ? false : from < to ? minute >= from && minute < to : minute >= from || minute < to;
    if (inHours) {
      jump(to);
      continue;
    }
    return step === 0 ? null : moment;
  }
  return moment;
}

/** The hour 0 to 23 on the clock of that time zone. */
export const localHourIn = (at: Date, timeZone: string): number =>
  Math.floor(localClock(at, timeZone).minute / 60);
