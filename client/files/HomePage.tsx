/*
 * Builds the landing page from four separate server reads, so that each block fills in as its own
 * answer arrives. HomePage derives what several blocks share, such as the open tasks and the
 * creation callback, and hands it down; the blocks declared below it keep no state. For the lists
 * passed down, undefined means "not known yet" and an empty list means "known to be empty", and
 * the blocks draw the two differently. The only state held here is whether the creation dialog is
 * open.
 */
import { ArrowRight, Plus } from "lucide-react";
import { useState } from "react";
import type { HomeItem, StorageStats } from "../../protocol/home";
import type { TaskSummary } from "../../protocol/tasks";
import { navigate } from "../core/hashLocation";
import { useServerData } from "../core/offline/useServerData";
import { useSession } from "../core/session";
import { EmptyState } from "../shell/EmptyState";
import { ErrorBox } from "../shell/ErrorBox";
import { FileIcon } from "../shell/FileIcon";
import { formatRelativeTime } from "../shell/formatRelativeTime";
import { itemPath } from "../shell/itemPath";
import { Loading } from "../shell/Loading";
import { PersonChip } from "../shell/PersonChip";
import { truncateText } from "../shell/truncateText";
import { HomeGreeting } from "./HomeGreeting";
import {
  dueDayText,
  homeTaskCount,
  mayCreate,
  offerLine,
  offersUpgrade,
  openTasksOf,
  recentAndFavorites,
  resumeBarPercent,
  taskPath,
} from "./homeRules";
import { StorageCard } from "./StorageCard";
import { WorkspaceDialog } from "./WorkspaceDialog";
import type { WorkspaceRecord } from "./workspaceRecords";
import "./home.css";

/** The landing page: where the person left off, their workspaces and files, their storage and week. */
export function HomePage() {
  const { user } = useSession();
  // These hooks must run in the same order on every render, so no early return may come before
  // them. The retry button reloads all four reads, including those that had succeeded.
  const home = useServerData("files.home");
  const stats = useServerData("files.stats");
  const workspaces = useServerData("workspaces.list");
  const tasks = useServerData("tasks.mine");
  // One flag serves both creation buttons, the greeting's and the one above the tiles, so they
  // open the same dialog. After a save, navigate gets the path without "#", whereas the links on
  // this page write the "#" themselves.
  const [creating, setCreating] = useState(false);
  // Taken once per render and given to both the greeting and the storage card, so the two work
  // from the same instant. No timer here renews it.
  const now = new Date();

  // The fallback to an empty list makes the resume block absent while the read is under way.
  // RecentBlock is given home.data's own state instead, because it has to tell loading from empty.
  const recent = home.data?.recent ?? [];
  // Relies on the order of the answer: the first recent item is taken as the one to resume, with
  // no sorting here. An empty list gives undefined.
  const lastItem = recent[0];
  // Stays undefined until the list arrives, which WorkspacesBlock shows as loading. Archived
  // workspaces drop out of both the tiles and the greeting's link: with 4 archived and 5 active,
  // that link opens #/espace/5.
  const active = workspaces.data?.filter((ws) => !ws.archived);
  // A read that failed with nothing to show is told once, above the page, rather than loading forever.
  const failed = [home, stats, workspaces, tasks].find((view) => view.data === undefined && view.error);
  // Filtered once for two uses. The greeting takes the length, where 0 reads "Tout est à jour" and
  // undefined shows no sentence, and TasksBlock takes the list itself.
  const openTasks = tasks.data ? openTasksOf(tasks.data) : undefined;
  // A role that may not create, such as "lecteur" or "invite", gets undefined here, and that alone
  // removes both creation buttons.
  const onCreate = mayCreate(user.role) ? () => setCreating(true) : undefined;

  return (
    <div className="page home-page">
      <div className="home-main">
        {failed && (
          <ErrorBox
            error={failed.error}
            onRetry={() => void Promise.all([home, stats, workspaces, tasks].map((view) => view.reload()))}
          />
        )}
        <HomeGreeting
          orgName={user.org_name}
          fullName={user.full_name}
          now={now}
          openTasks={openTasks?.length}
          lastItem={lastItem}
          firstWorkspaceId={active?.[0]?.id}
          onCreate={onCreate}
        />
        {lastItem && <ResumeBlock item={lastItem} recentCount={recent.length} />}
        <WorkspacesBlock workspaces={active} onCreate={onCreate} />
        <RecentBlock
          items={home.data ? recentAndFavorites(home.data.favorites, home.data.recent) : undefined}
        />
      </div>
      <aside className="home-side" aria-label="En bref">
        <StorageCard stats={stats.data} now={now} />
        {stats.data && <TeamBlock team={stats.data.team} userId={user.id} />}
        <TasksBlock tasks={openTasks} />
        {stats.data && offersUpgrade(stats.data.plan) && <OfferCard stats={stats.data} />}
      </aside>
      {creating && (
        <WorkspaceDialog onClose={() => setCreating(false)} onSaved={(id) => navigate(`/espace/${id}`)} />
      )}
    </div>
  );
}

/**
 * The whole card is a single link, so "Ouvrir" is a span styled as a button: a real button may not
 * be nested in a link. It is hidden from screen readers, as is the bar, whose width comes from the
 * number of recent items and not from any progress in this one.
 */
function ResumeBlock({ item, recentCount }: { item: HomeItem; recentCount: number }) {
  return (
    <section className="home-block" aria-labelledby="home-resume-title">
      <div className="home-block-head">
        <h2 id="home-resume-title">Reprendre où vous en étiez</h2>
        <a className="home-small-link" href="#/recherche">
          Rechercher
        </a>
      </div>
      <a className="card home-resume" href={`#${itemPath(item)}`}>
        <FileIcon mime={item.mime} kind={item.kind} name={item.name} size={36} />
        <span className="home-resume-text">
          <strong>{truncateText(item.name, 60)}</strong>
          <span className="muted">
            {item.workspace_name} · modifié {formatRelativeTime(item.updated_at)}
          </span>
          <span className="home-resume-bar" aria-hidden="true">
            <span style={{ width: `${resumeBarPercent(recentCount)}%` }} />
          </span>
        </span>
        <span className="btn btn-sm" aria-hidden="true">
          <ArrowRight size={16} /> Ouvrir
        </span>
      </a>
    </section>
  );
}

/**
 * Expects the list already rid of archived workspaces, so a person whose workspaces are all
 * archived sees the empty text. The task count is added only above zero: 3 files and 2 tasks read
 * "3 fichier(s) · 2 tâche(s)".
 */
function WorkspacesBlock({
  workspaces,
  onCreate,
}: {
  workspaces: WorkspaceRecord[] | undefined;
  onCreate: (() => void) | undefined;
}) {
  return (
    <section className="home-block" aria-labelledby="home-workspaces-title">
      <div className="home-block-head">
        <h2 id="home-workspaces-title">Vos espaces de travail</h2>
        {onCreate && (
          <button type="button" className="btn btn-sm" onClick={onCreate}>
            <Plus size={16} aria-hidden="true" /> Nouveau
          </button>
        )}
      </div>
      {!workspaces ? (
        <Loading />
      ) : workspaces.length === 0 ? (
        <EmptyState text="Aucun espace. Créez le premier pour votre équipe." />
      ) : (
        <ul className="home-tiles">
          {workspaces.map((ws) => (
            <li key={ws.id}>
              <a className="home-tile" href={`#/espace/${ws.id}`} style={{ borderTopColor: ws.color }}>
                <span className="home-tile-dot" style={{ background: ws.color }} aria-hidden="true" />
                <strong>{ws.name}</strong>
                <span className="muted">
                  {ws.files} fichier(s)
                  {ws.open_tasks > 0 && ` · ${ws.open_tasks} tâche(s)`}
                </span>
              </a>
            </li>
          ))}
        </ul>
      )}
    </section>
  );
}

/**
 * Keys join type and id, so two items of different types that share an id, say 7, stay distinct to
 * React. The list is drawn in the order given; merging recent items with favorites is done
 * beforehand by recentAndFavorites.
 */
function RecentBlock({ items }: { items: HomeItem[] | undefined }) {
  return (
    <section className="home-block" aria-labelledby="home-recent-title">
      <div className="home-block-head">
        <h2 id="home-recent-title">Récents et favoris</h2>
        <a className="home-small-link" href="#/partages">
          Partagés avec moi
        </a>
      </div>
      {items === undefined ? (
        <Loading />
      ) : items.length === 0 ? (
        <p className="muted">Les fichiers ouverts et vos favoris apparaîtront ici.</p>
      ) : (
        <ul className="home-chips">
          {items.map((item) => (
            <li key={`${item.type}:${item.id}`}>
              <a className="home-chip" href={`#${itemPath(item)}`}>
                <FileIcon mime={item.mime} kind={item.kind} name={item.name} size={22} />
                <span className="home-chip-name">{item.name}</span>
                <span className="muted">{item.workspace_name}</span>
              </a>
            </li>
          ))}
        </ul>
      )}
    </section>
  );
}

/**
 * The rank is the position in the list plus one, so the order of the answer decides it, and two
 * people with equal counts still get different ranks. The person's own row is found by id, not by
 * name, and reads "Vous".
 */
function TeamBlock({ team, userId }: { team: StorageStats["team"]; userId: number }) {
  return (
    <section className="card home-team" aria-labelledby="home-team-title">
      <h2 id="home-team-title" className="card-title">
        Les plus actifs <small className="muted">cette semaine</small>
      </h2>
      {team.length === 0 && <p className="muted">Aucune activité cette semaine.</p>}
      <ol className="home-team-list">
        {team.map((person, index) => (
          <li key={person.id} className={person.id === userId ? "is-me" : undefined}>
            <span className="home-team-rank">{index + 1}</span>
            <PersonChip name={person.full_name} color={person.color} size={28} />
            <strong>{person.id === userId ? "Vous" : person.full_name}</strong>
            <small className="muted">{person.actions}</small>
          </li>
        ))}
      </ol>
    </section>
  );
}

/**
 * Cuts the list to homeTaskCount only when drawing, so the greeting still counts every open task:
 * with five open, four are listed here and the greeting says 5.
 */
function TasksBlock({ tasks }: { tasks: TaskSummary[] | undefined }) {
  return (
    <section className="card home-tasks" aria-labelledby="home-tasks-title">
      <div className="home-block-head">
        <h2 id="home-tasks-title" className="card-title">
          Mes tâches
        </h2>
        <a className="home-small-link" href="#/taches">
          Tout voir
        </a>
      </div>
      {tasks === undefined ? (
        <Loading />
      ) : tasks.length === 0 ? (
        <p className="muted">Aucune tâche en cours.</p>
      ) : (
        <ul className="home-task-list">
          {tasks.slice(0, homeTaskCount).map((task) => (
            <li key={task.id}>
              <a className="home-task" href={`#${taskPath(task)}`}>
                <strong>{task.title}</strong>
                <small className="muted">
                  {task.workspace_name}
                  {task.due_date !== null && ` · ${dueDayText(task.due_date)}`}
                </small>
              </a>
            </li>
          ))}
        </ul>
      )}
    </section>
  );
}

/**
 * HomePage draws this only once the stats are known and the plan is one that offersUpgrade
 * accepts; a "business" plan gets no card. The card is text alone, with no link or button.
 */
function OfferCard({ stats }: { stats: StorageStats }) {
  return (
    <section className="card home-offer" aria-label="Offre Business">
      <small>{offerLine(stats.status, stats.trial_ends)}</small>
      <strong>Passez à Business</strong>
      <small>200 Go par utilisateur, versions gardées un an.</small>
    </section>
  );
}
