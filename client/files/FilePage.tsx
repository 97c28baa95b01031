/*
 * Shows one file chosen by the id in the route, as a header of actions above either a document
 * editor or a preview with a side panel. The id is checked, the file's record is read from the
 * server, and that one record is handed down as props, so the parts draw from the same data. A
 * part that changes something on the server calls back to have the record read again instead of
 * altering its own copy. The state kept here is limited to which side tab is selected and whether
 * the share dialog is open.
 */
import { ArrowLeft, Download, Share2, Star } from "lucide-react";
import { lazy, Suspense, useState, type ReactNode } from "react";
import { navigate } from "../core/hashLocation";
import { callMethod } from "../core/offline/callMethod";
import { runWithToast } from "../core/offline/runWithToast";
import { useServerData } from "../core/offline/useServerData";
import type { RoutePageProps } from "../core/routeTable";
import { resolveUrl } from "../core/serverAddress";
import { shareLevelLabels } from "../shell/accessLevels";
import { Badge } from "../shell/Badge";
import { ErrorBox } from "../shell/ErrorBox";
import { FileIcon } from "../shell/FileIcon";
import { fileKindInfo } from "../shell/fileKindInfo";
import { formatRelativeTime } from "../shell/formatRelativeTime";
import { formatSize } from "../shell/formatSize";
import { Loading } from "../shell/Loading";
import { Tabs, type Tab } from "../shell/Tabs";
import { downloadCurrent } from "./downloadCurrent";
import { FileComments } from "./FileComments";
import { FilePreview } from "./FilePreview";
import { ShareDialog } from "./ShareDialog";
import { fileHomeAddress, type FileRecord } from "./fileRecord";
import { VersionList } from "./VersionList";
import "./filePage.css";

/**
 * Identifies a tab independently of its label, which may change: the versions label carries a
 * count.
 */
type SideTab = "infos" | "versions" | "commentaires";

// The editor and its libraries load only when a document is opened.
const DocumentEditor = lazy(() =>
  import("../documents/DocumentEditor").then(({ DocumentEditor }) => ({ default: DocumentEditor })),
);

const UNKNOWN_FILE = "Fichier introuvable.";

/**
 * Turns the route's text into a usable id, or null. The pattern refuses signs, decimals, spaces
 * and empty text; fifteen digits at most stay below the largest safe integer. "7" and "007" both
 * give 7, while "abc", "-7" and "0" give null, zero being caught by the last test.
 */
function fileIdOf(text: string | undefined): number | null {
  if (text === undefined || !/^\d{1,15}$/.test(text)) return null;
  const id = Number(text);
  return Number.isSafeInteger(id) && id > 0 ? id : null;
}

/** The page of one file: its header of actions, then its preview and side panel, or the document's place. */
export function FilePage({ params }: RoutePageProps) {
  const id = fileIdOf(params.id);
  // Hooks must run in the same order at every render, so this call comes before the early returns
  // even when there is no valid id to read.
  const read = useServerData(id === null ? "" : "files.get", id === null ? undefined : { id });

  if (id === null) return <ErrorBox error={UNKNOWN_FILE} />;
  // The error is tested before the data, so a failed read takes the place of the whole page,
  // header included.
  if (read.error !== undefined) return <ErrorBox error={read.error} />;
  if (read.data === undefined) return <Loading />;
  const file = read.data;

  // Gives the children a callback that returns nothing; the result of the new read reaches them
  // through the file prop.
  const reload = () => void read.reload();
  return (
    <section className="page file-page">
      <FileHeader file={file} onChanged={reload} />
      {file.kind === "document" ? (
        <Suspense fallback={<Loading />}>
          <DocumentEditor file={file} onRightsChanged={reload} />
        </Suspense>
      ) : (
        <div className="file-page-body">
          <FilePreview file={file} />
          <SidePanel file={file} onChanged={reload} />
        </div>
      )}
    </section>
  );
}

function FileHeader({ file, onChanged }: { file: FileRecord; onChanged: () => void }) {
  const [sharing, setSharing] = useState(false);
  // The last editor's name comes first, then the creator's. With neither, the subtitle leaves out
  // "par" altogether.
  const author = file.updated_by_name ?? file.created_by_name;
  // Sends the opposite of the state shown: a file with favorite true sends on: false. The star
  // itself changes only once the record has been read again, and an undefined result from
  // runWithToast skips that read.
  const toggleFavorite = async () => {
    const done = await runWithToast(() =>
      callMethod("files.favorite", { type: "file", id: file.id, on: !file.favorite }),
    );
    if (done !== undefined) onChanged();
  };

  return (
    <header className="page-header file-page-header">
      <div className="page-header-main">
        <button
          type="button"
          className="btn-icon"
          title="Retour"
          aria-label="Retour"
          onClick={() => navigate(fileHomeAddress(file))}
        >
          <ArrowLeft size={20} aria-hidden="true" />
        </button>
        <span className="file-page-icon" aria-hidden="true">
          <FileIcon mime={file.mime} kind={file.kind} name={file.name} size={32} />
        </span>
        <div className="file-page-title">
          <h1 className="page-header-title">{file.name}</h1>
          {/* Names are isolated: one written right to left must not turn the rest of the line around. */}
          <p className="page-header-subtitle">
            <bdi>{file.workspace_name}</bdi> · modifié {formatRelativeTime(file.updated_at)}
            {author !== undefined && (
              <>
                {" par "}
                <bdi>{author}</bdi>
              </>
            )}{" "}
            · {shareLevelLabels[file.level]}
          </p>
        </div>
      </div>
      <div className="page-header-actions">
        <button
          type="button"
          className={file.favorite ? "btn-icon file-page-favorite is-on" : "btn-icon file-page-favorite"}
          title="Favori"
          aria-label="Favori"
          aria-pressed={file.favorite}
          onClick={() => void toggleFavorite()}
        >
          <Star size={20} aria-hidden="true" fill={file.favorite ? "currentColor" : "none"} />
        </button>
        {file.level === "gestion" && (
          <button type="button" className="btn" onClick={() => setSharing(true)}>
            <Share2 size={18} aria-hidden="true" /> Partager
          </button>
        )}
        {file.kind !== "document" && file.download && (
          <a
            className="btn btn-primary"
            href={resolveUrl(file.download)}
            onClick={(event) => {
              // The link's own address dates from when the page read the file. The click cancels
              // it and leaves the download to downloadCurrent, which needs only the id.
              event.preventDefault();
              void downloadCurrent(file.id);
            }}
          >
            <Download size={18} aria-hidden="true" /> Télécharger
          </a>
        )}
      </div>
      {sharing && <ShareDialog type="file" id={file.id} name={file.name} onClose={() => setSharing(false)} />}
    </header>
  );
}

function SidePanel({ file, onChanged }: { file: FileRecord; onChanged: () => void }) {
  const [tab, setTab] = useState<SideTab>("infos");
  const tabs: Tab<SideTab>[] = [
    { value: "infos", label: "Infos" },
    { value: "versions", label: `Versions (${file.versions.length})` },
    { value: "commentaires", label: "Commentaires" },
  ];
  // The selected tab's label also names the panel for assistive technology, so two versions give
  // "Versions (2)" in both places.
  const selected = tabs.find((entry) => entry.value === tab);

  return (
    <aside className="file-side-panel" aria-label="Détails du fichier">
      <Tabs tabs={tabs} value={tab} onChange={setTab} label="Détails du fichier" />
      <div className="file-side-content" role="tabpanel" aria-label={selected?.label}>
        {tab === "infos" && <FileInfo file={file} />}
        {tab === "versions" && <VersionList file={file} onChanged={onChanged} />}
        {tab === "commentaires" && <FileComments fileId={file.id} canComment={file.level !== "lecture"} />}
      </div>
    </aside>
  );
}

function FileInfo({ file }: { file: FileRecord }) {
  // Rows appear in this order, and each label serves as the React key, so labels must stay
  // distinct. A missing creator's name is shown as a dash.
  const rows: [string, ReactNode][] = [
    ["Type", fileKindInfo(file.mime, file.kind, file.name).label],
    ["Taille", formatSize(file.size)],
    ["Créé", `${formatRelativeTime(file.created_at)} par ${file.created_by_name ?? "—"}`],
    ["Modifié", formatRelativeTime(file.updated_at)],
    ["Version", file.version],
    ["Mes droits", <Badge tone="info">{shareLevelLabels[file.level]}</Badge>],
  ];
  return (
    <dl className="file-info">
      {rows.map(([label, value]) => (
        <div key={label} className="file-info-row">
          <dt>{label}</dt>
          <dd>{value}</dd>
        </div>
      ))}
    </dl>
  );
}
