/*
 * Shows the items others shared with the signed-in user as a table, each linking to its place in
 * its workspace. One read, files.sharedWithMe, feeds the whole page, which is in exactly one of
 * four states: loading, failed, empty or filled. Nothing is changed from here; the only action
 * besides following a link is to retry a failed read.
 */
import { useServerData } from "../core/offline/useServerData";
import { accessLevels, shareLevelLabels, type AccessLevel } from "../shell/accessLevels";
import { EmptyState } from "../shell/EmptyState";
import { ErrorBox } from "../shell/ErrorBox";
import { FileIcon } from "../shell/FileIcon";
import { formatRelativeTime } from "../shell/formatRelativeTime";
import { itemPath } from "../shell/itemPath";
import { Loading } from "../shell/Loading";
import { PageHeader } from "../shell/PageHeader";
import { itemKey } from "./listRecords";
import "./lists.css";

/**
 * Tells whether the label table can be indexed with this level: "commentaire" passes and becomes
 * "Commentaire", while an unlisted word fails and is shown unchanged.
 */
const isAccessLevel = (level: string): level is AccessLevel =>
  (accessLevels as readonly string[]).includes(level);

// A level this client doesn't know yet is shown as the server wrote it rather than left blank.
const levelLabel = (level: string): string => (isAccessLevel(level) ? shareLevelLabels[level] : level);

/** What other people opened to the signed-in user, across every workspace, in the server's order. */
export function SharedWithMePage() {
  // Holds data, error and reload; both data and error are undefined until the first answer.
  const view = useServerData("files.sharedWithMe");
  // An error counts as an answer too. With data alone, a first read that failed would leave the
  // loading sign up for good.
  const answered = view.data !== undefined || view.error !== undefined;
  // The fallback only keeps the type simple. The empty message is reached after the loading and
  // error cases are ruled out, so it always rests on a list the server really sent.
  const items = view.data ?? [];

  return (
    <section className="page list-page">
      <PageHeader
        title="Partagés avec moi"
        subtitle="Les dossiers et fichiers que vos collègues ou partenaires vous ont ouverts."
      />
      {!answered ? (
        <Loading />
      ) : view.error !== undefined ? (
        // A failed read is no empty answer: offline without a copy, say so rather than "nothing".
        <ErrorBox error={view.error} onRetry={() => void view.reload()} />
      ) : items.length === 0 ? (
        <EmptyState text="Rien n’a encore été partagé avec vous." />
      ) : (
        <div className="list-table-frame">
          <table className="table">
            <thead>
              <tr>
                <th scope="col">Nom</th>
                <th scope="col">Partagé par</th>
                <th scope="col">Droits</th>
                <th scope="col">Date</th>
              </tr>
            </thead>
            <tbody>
              {items.map((item) => (
                <tr key={itemKey(item)}>
                  <td>
                    <a className="list-item-name" href={`#${itemPath(item)}`}>
                      <FileIcon
                        mime={item.mime}
                        kind={item.type === "folder" ? "dossier" : item.kind}
                        name={item.name}
                        size={22}
                      />
                      <span>{item.name}</span>
                    </a>
                  </td>
                  <td>{item.shared_by}</td>
                  <td>{levelLabel(item.permission)}</td>
                  <td>{formatRelativeTime(item.created_at)}</td>
                </tr>
              ))}
            </tbody>
          </table>
        </div>
      )}
    </section>
  );
}
