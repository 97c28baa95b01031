/*
 * Draws the welcome card of the landing page from its props alone: it fetches nothing and keeps no
 * state. The name picks the title, the task count picks the sentence below it, and the last item
 * or first workspace picks the main link. HomePage owns the data and the creation dialog, which
 * the second button opens through onCreate.
 */
import { ArrowRight, Plus } from "lucide-react";
import type { HomeItem } from "../../protocol/home";
import { itemPath } from "../shell/itemPath";
import { HomeIllustration } from "./HomeIllustration";
import { firstName, greetingOf } from "./homeRules";

interface HomeGreetingProps {
  orgName: string;
  fullName: string;
  now: Date;
  /** Open tasks, when the person's tasks are known. */
  openTasks: number | undefined;
  /**
   * Wins over firstWorkspaceId: when both are set, the main link resumes this item. With neither,
   * no main link is drawn.
   */
  lastItem: HomeItem | undefined;
  firstWorkspaceId: number | undefined;
  /**
   * Undefined leaves the button out altogether rather than disabling it.
   */
  onCreate: (() => void) | undefined;
}

export function HomeGreeting({
  orgName,
  fullName,
  now,
  openTasks,
  lastItem,
  firstWorkspaceId,
  onCreate,
}: HomeGreetingProps) {
  // A full name made of blanks comes out as "", which gives a plain "Bonjour !" whatever the hour.
  // Otherwise the local hour of now picks the greeting.
  const name = firstName(fullName);
  return (
    <section className="card home-greeting" aria-labelledby="home-greeting-title">
      <div className="home-greeting-text">
        <span className="home-org-chip">{orgName}</span>
        <h1 id="home-greeting-title" className="home-greeting-title">
          {name === "" ? (
            "Bonjour !"
          ) : (
            <>
              {greetingOf(now.getHours())},<br />
              {name} !
            </>
          )}{" "}
          <span aria-hidden="true">👋</span>
        </h1>
        {openTasks !== undefined && (
          <p className="muted">
            {openTasks > 0
              ? `${openTasks} tâche(s) en cours. Vos fichiers vous suivent partout.`
              : "Tout est à jour. Vos fichiers vous suivent partout."}
          </p>
        )}
        <div className="cluster home-greeting-actions">
          {lastItem ? (
            <a className="btn btn-primary" href={`#${itemPath(lastItem)}`}>
              Reprendre <ArrowRight size={18} aria-hidden="true" />
            </a>
          ) : firstWorkspaceId !== undefined ? (
            <a className="btn btn-primary" href={`#/espace/${firstWorkspaceId}`}>
              Ouvrir mes fichiers <ArrowRight size={18} aria-hidden="true" />
            </a>
          ) : null}
          {onCreate && (
            <button type="button" className="btn" onClick={onCreate}>
              <Plus size={18} aria-hidden="true" /> Nouvel espace
            </button>
          )}
        </div>
      </div>
      <HomeIllustration />
    </section>
  );
}
