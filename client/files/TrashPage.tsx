/*
 * Lists the trashed items and lets the user restore them or delete them for good. Both actions go
 * through whileBusy, which disables the row, runs the call, reads the list again and then frees
 * the row. Rows are never removed locally; they go when the new list no longer holds them. Before
 * the call, whileBusy also notes where the keyboard focus should land, and an effect moves it
 * there once the row is free.
 */
import { RotateCcw, Trash2 } from "lucide-react";
import { useEffect, useRef, useState } from "react";
import { callMethod } from "../core/offline/callMethod";
import { runWithToast } from "../core/offline/runWithToast";
import { useServerData } from "../core/offline/useServerData";
import { showToast } from "../core/toasts";
import { askConfirm } from "../shell/confirm";
import { EmptyState } from "../shell/EmptyState";
import { ErrorBox } from "../shell/ErrorBox";
import { FileIcon } from "../shell/FileIcon";
import { formatRelativeTime } from "../shell/formatRelativeTime";
import { Loading } from "../shell/Loading";
import { PageHeader } from "../shell/PageHeader";
import { itemKey, type TrashedItem } from "./listRecords";
import "./lists.css";

// Said only when the item is not back where it was, so the usual restore stays short.
const restoredText = (movedToRoot: boolean): string =>
  movedToRoot
    ? "Élément restauré à la racine de l’espace : son dossier est dans la corbeille."
    : "Élément restauré.";

/** The items in the trash that the user manages, with restore and final deletion. */
export function TrashPage() {
  const view = useServerData("files.trash");
  const { reload } = view;
  // The rows whose action runs, so a second click can't send it twice.
  const [busy, setBusy] = useState<ReadonlySet<string>>(new Set());
  // A failed read counts as answered, so the error box can replace the loading sign.
  const answered = view.data !== undefined || view.error !== undefined;
  const items = view.data ?? [];
  // Where the focus goes once an action is over: its own row if the item stayed, else a neighbour.
  const focusAfter = useRef<string[] | null>(null);
  // Limits the search for the row to focus to this table.
  const tableRef = useRef<HTMLTableElement>(null);

  // Runs after each change of the list or of the busy rows, since the focus can move only when the
  // new rows are drawn and their buttons enabled again.
  useEffect(() => {
    const wanted = focusAfter.current;
    // The first entry is the key of the item acted on. While it is busy its buttons are disabled
    // and couldn't take the focus.
    if (wanted === null || view.data === undefined || busy.has(wanted[0])) return;
    // Used once: otherwise any later refresh of the list would pull the focus away from where the
    // user has gone.
    focusAfter.current = null;
    const keys = new Set(view.data.map(itemKey));
    // The order of wanted decides. With rows A, B and C, acting on B gives B, C, A: B if it
    // stayed, else C, else A.
    const key = wanted.find((candidate) => keys.has(candidate));
    // With none of them left, as after the last item goes, the focus falls back to the element
    // with the id "contenu". Otherwise the first button of the row is taken, which is Restaurer
    // and not the final deletion.
    const target =
      key === undefined
        ? document.getElementById("contenu")
        : tableRef.current?.querySelector<HTMLElement>(`tr[data-item="${key}"] button`);
    target?.focus();
  }, [view.data, busy]);

  // Common frame of both actions. The order matters: neighbours are noted first, while the item is
  // still in the list, and the row is freed last, after the new list was read.
  const whileBusy = async (item: TrashedItem, action: () => Promise<unknown>) => {
    const key = itemKey(item);
    const at = items.findIndex((other) => itemKey(other) === key);
    // At either end of the list one neighbour is undefined and is filtered out; a single row
    // leaves just its own key.
    focusAfter.current = [
      key,
      ...[items[at + 1], items[at - 1]]
        .filter((other): other is TrashedItem => other !== undefined)
        .map(itemKey),
    ];
    // A new Set each time, because React ignores a state that is the same object.
    setBusy((current) => new Set(current).add(key));
    try {
      await action();
      // Refused or not, the list is read again: the item may have gone meanwhile.
      await reload();
    } finally {
      // In a finally block so that an action or a read that throws can't leave the row disabled.
      // It starts from the current set, as other rows may have become busy or free during the
      // wait.
      setBusy((current) => {
        const next = new Set(current);
        next.delete(key);
        return next;
      });
    }
  };

  const restore = (item: TrashedItem) =>
    whileBusy(item, async () => {
      // A refused call gives no answer but doesn't stop whileBusy, which goes on to read the list
      // again.
      const answer = await runWithToast(() => callMethod("files.restore", { type: item.type, id: item.id }));
      // The answer says whether the item went back to its folder or, that folder being in the
      // trash, to the root.
      if (answer) showToast(restoredText(answer.moved_to_root), "success");
    });

  // The question comes before whileBusy, so a refusal sends nothing, disables nothing and leaves
  // the focus alone.
  const purge = async (item: TrashedItem) => {
    const sure = await askConfirm(`Supprimer définitivement « ${item.name} » ?`, {
      danger: true,
      ok: "Supprimer",
    });
    if (!sure) return;
    // No success text is given: after a deletion the row simply disappears, and only a failure has
    // something to tell.
    await whileBusy(item, () =>
      runWithToast(() => callMethod("files.purge", { type: item.type, id: item.id })),
    );
  };

  return (
    <section className="page list-page">
      <PageHeader
        title="Corbeille"
        subtitle="Les éléments supprimés sont gardés 30 jours, puis effacés définitivement."
      />
      {!answered ? (
        <Loading />
      ) : view.error !== undefined ? (
        // A failed read is no empty answer: offline without a copy, say so rather than "nothing".
        <ErrorBox error={view.error} onRetry={() => void view.reload()} />
      ) : items.length === 0 ? (
        <EmptyState text="La corbeille est vide." icon={Trash2} />
      ) : (
        <div className="list-table-frame">
          <table ref={tableRef} className="table">
            <thead>
              <tr>
                <th scope="col">Nom</th>
                <th scope="col">Espace</th>
                <th scope="col">Supprimé</th>
                <th scope="col">
                  <span className="visually-hidden">Actions</span>
                </th>
              </tr>
            </thead>
            <tbody>
              {items.map((item) => {
                // Looked up by item key, so other rows stay usable while this one waits.
                const running = busy.has(itemKey(item));
                return (
                  <tr key={itemKey(item)} data-item={itemKey(item)}>
                    <td>
                      <span className="list-item-name">
                        {/* The kind of a trashed file is unknown here: its name alone picks the icon. */}
                        <FileIcon
                          kind={item.type === "folder" ? "dossier" : undefined}
                          name={item.name}
                          size={22}
                        />
                        <span>{item.name}</span>
                      </span>
                    </td>
                    <td>{item.workspace}</td>
                    <td>{formatRelativeTime(item.deleted_at)}</td>
                    <td className="list-cell-actions">
                      <button
                        type="button"
                        className="btn btn-sm"
                        disabled={running}
                        onClick={() => void restore(item)}
                      >
                        <RotateCcw size={16} aria-hidden="true" /> Restaurer
                      </button>
                      <button
                        type="button"
                        className="btn-icon row-action-danger"
                        aria-label="Supprimer définitivement"
                        title="Supprimer définitivement"
                        disabled={running}
                        onClick={() => void purge(item)}
                      >
                        <Trash2 size={18} aria-hidden="true" />
                      </button>
                    </td>
                  </tr>
                );
              })}
            </tbody>
          </table>
        </div>
      )}
    </section>
  );
}
