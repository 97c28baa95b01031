/*
 * Draws a card with a ring for the share of the quota used, the figures beside it and a row of
 * days with their activity. Until stats arrive it shows a loading sign under the same label. The
 * percentages and day marks come from homeRules; here they are only turned into SVG lengths,
 * classes and spoken labels.
 */
import type { StorageStats } from "../../protocol/home";
import { formatSize } from "../shell/formatSize";
import { Loading } from "../shell/Loading";
import { dayMark, storageShare, weekDayLabels, weekPosition } from "./homeRules";

/**
 * In the units of the 80 by 80 viewBox: centred at 40, the circle leaves 6 units on each side for
 * its stroke.
 */
const ringRadius = 34;
/**
 * Full circumference, about 213.6 units. A ring value of 25 gives a dash of about 53.4, and the
 * equally long gap hides the rest.
 */
const ringLength = 2 * Math.PI * ringRadius;

/**
 * Indexed by the position in stats.week, so that list has to start on Monday.
 */
const dayNames = ["lundi", "mardi", "mercredi", "jeudi", "vendredi", "samedi", "dimanche"];
const markNames = { done: "actif", today: "aujourd’hui", plain: "" } as const;

/** The storage used against the quota, and the person's week of activity. */
export function StorageCard({ stats, now = new Date() }: { stats: StorageStats | undefined; now?: Date }) {
  if (!stats) {
    return (
      <section className="card home-storage" aria-label="Mon espace de stockage">
        <Loading />
      </section>
    );
  }
  const share = storageShare(stats.used, stats.quota);
  // Taken from now, which a caller can pass to fix the day.
  const today = weekPosition(now);
  return (
    <section className="card home-storage" aria-labelledby="home-storage-title">
      <h2 id="home-storage-title" className="card-title">
        Mon espace de stockage
      </h2>
      <div className="home-storage-body">
        <div className="home-ring">
          <svg viewBox="0 0 80 80" aria-hidden="true" focusable="false">
            <circle className="home-ring-track" cx="40" cy="40" r={ringRadius} />
            <circle
              className="home-ring-fill"
              cx="40"
              cy="40"
              r={ringRadius}
              strokeDasharray={`${(share.ring / 100) * ringLength} ${ringLength}`}
            />
          </svg>
          <span className="home-ring-text">
            <strong>{share.text}</strong>
            <span>utilisé</span>
          </span>
        </div>
        <p className="home-storage-figures">
          <strong>{formatSize(stats.used)}</strong>
          <br />
          sur {formatSize(stats.quota)}
          <br />
          <span className="muted">{stats.my_files} fichier(s) déposé(s) par vous</span>
        </p>
      </div>
      <ol className="home-week" aria-label="Votre semaine">
        {stats.week.map((day, position) => {
          const mark = dayMark(day.n, position, today);
          // The drawn dot and letter are hidden from screen readers, so this label says it all:
          // "mercredi, actif" for a done day, plain "mercredi" when the mark's name is empty and
          // filtered out.
          const label = [dayNames[position] ?? "", markNames[mark]].filter(Boolean).join(", ");
          return (
            <li key={day.day} className={`home-week-day is-${mark}`} aria-label={label}>
              <span className="home-week-dot" aria-hidden="true" />
              <span aria-hidden="true">{weekDayLabels[position]}</span>
            </li>
          );
        })}
      </ol>
    </section>
  );
}
