import { Download } from "lucide-react";
import { useEffect, useRef, useState } from "react";
import { fetchContent } from "../core/fetchContent";
import { callMethod } from "../core/offline/callMethod";
import { connection } from "../core/offline/connection";
import { resolveUrl } from "../core/serverAddress";
import { FileIcon } from "../shell/FileIcon";
import { Loading } from "../shell/Loading";
import { downloadCurrent } from "./downloadCurrent";
import type { FileRecord } from "./fileRecord";
import { isOfficeSheetOrSlides, previewKind } from "./previewKind";
import { convertWordToHtml, readingPage, UNREADABLE_PAGE_BODY } from "./wordPreview";

const UNREADABLE = "Aperçu impossible.";
const OFFLINE = "Hors ligne : l’aperçu s’affichera dès le retour de la connexion.";

interface SteadyAddress {
  address: string;
  /** What the address shows: another file, version, type or size is another content. */
  content: string;
}

/**
 * The preview address to use. The server signs a fresh address at every read of the file, so
 * the one in use is kept until the content itself changes: a background reload must not restart
 * a video or read a document again.
 */
function useSteadyAddress(file: FileRecord): SteadyAddress {
  const address = file.preview === "" ? "" : resolveUrl(file.preview);
  const content = [file.preview.split("?")[0], file.version, file.mime, file.size].join("|");
  const [kept, setKept] = useState({ content, address });
  if (kept.content !== content) {
    setKept({ content, address });
    return { content, address };
  }
  return kept;
}

type Reading<T> =
  | { state: "loading" }
  | { state: "ready"; value: T }
  | { state: "failed" }
  /** No answer at all: the device is offline, and the reading starts again once it isn't. */
  | { state: "offline" };

/**
 * Reads and turns the content behind an address; the caller keys the component by content, so
 * each starts afresh. Failing for want of a connection, it reads again once the server answers.
 */
function useReadContent<T>(address: string, turn: (content: Blob) => Promise<T>): Reading<T> {
  const [reading, setReading] = useState<Reading<T>>({ state: "loading" });
  useEffect(() => {
    const abort = new AbortController();
    let stopWaiting = () => {};
    const read = () => {
      const load = async () => {
        if (address === "") throw new Error("no address");
        return turn(await fetchContent(address, abort.signal));
      };
      load().then(
        (value) => {
          if (!abort.signal.aborted) setReading({ state: "ready", value });
        },
        (error: unknown) => {
          if (abort.signal.aborted) return;
          // No answer while the server can't be reached is the connection's doing, not the file's: fetch
          // rejects with a TypeError only when nothing answered, and an answer's refusal is an Error of ours.
          if (!(error instanceof TypeError) || connection.getSnapshot()) {
            setReading({ state: "failed" });
            return;
          }
          setReading({ state: "offline" });
          stopWaiting = connection.subscribe(() => {
            if (!connection.getSnapshot()) return;
            stopWaiting();
            read();
          });
        },
      );
    };
    read();
    return () => {
      abort.abort();
      stopWaiting();
    };
  }, [address, turn]);
  return reading;
}

const readText = (content: Blob) => content.text();

function TextPreview({ address }: { address: string }) {
  const reading = useReadContent(address, readText);
  if (reading.state === "loading") return <Loading />;
  if (reading.state === "offline") return <p className="file-preview-unreadable">{OFFLINE}</p>;
  if (reading.state === "failed") return <p className="file-preview-unreadable">{UNREADABLE}</p>;
  // Shown as text whatever it holds: markup in a text file is never interpreted.
  return <pre className="file-preview-text">{reading.value}</pre>;
}

function WordPreview({ address, name }: { address: string; name: string }) {
  const reading = useReadContent(address, convertWordToHtml);
  if (reading.state === "loading") return <Loading label="Préparation de l’aperçu…" />;
  if (reading.state === "offline") return <p className="file-preview-unreadable">{OFFLINE}</p>;
  const body = reading.state === "ready" ? reading.value : UNREADABLE_PAGE_BODY;
  return (
    // No rights at all: the converted document can't run scripts, submit forms or reach the app.
    <iframe
      className="file-preview-frame file-preview-word"
      sandbox=""
      srcDoc={readingPage(body)}
      title={`Aperçu de ${name}`}
    />
  );
}

/** Content addresses live ten minutes: a player asks for a fresh one well before. */
export const ADDRESS_RENEWAL_MS = 8 * 60_000;
// After a failed renewal (offline, say), the next try comes sooner.
const RENEWAL_RETRY_MS = 30_000;

/**
 * A player that keeps working past its address's lifetime: before the address expires it takes
 * the one of a fresh read of the file, and picks up at the same moment, playing if it played.
 */
function MediaPreview({
  kind,
  fileId,
  address,
  label,
}: {
  kind: "video" | "audio";
  fileId: number;
  address: string;
  label: string;
}) {
  const [current, setCurrent] = useState(address);
  const player = useRef<HTMLMediaElement | null>(null);
  const holdPlayer = (element: HTMLMediaElement | null) => {
    player.current = element;
  };
  const resumeAt = useRef<{ time: number; playing: boolean } | null>(null);

  useEffect(() => {
    let timer: ReturnType<typeof setTimeout>;
    let stopped = false;
    const renew = async (): Promise<void> => {
      try {
        const fresh = await callMethod("files.get", { id: fileId });
        if (stopped) return;
        const next = fresh.preview === "" ? current : resolveUrl(fresh.preview);
        if (next !== current) {
          const element = player.current;
          if (element) resumeAt.current = { time: element.currentTime, playing: !element.paused };
          setCurrent(next);
        } else timer = setTimeout(() => void renew(), RENEWAL_RETRY_MS);
      } catch {
        if (!stopped) timer = setTimeout(() => void renew(), RENEWAL_RETRY_MS);
      }
    };
    timer = setTimeout(() => void renew(), ADDRESS_RENEWAL_MS);
    return () => {
      stopped = true;
      clearTimeout(timer);
    };
  }, [fileId, current]);

  const resume = () => {
    const element = player.current;
    const at = resumeAt.current;
    resumeAt.current = null;
    if (!element || !at) return;
    element.currentTime = at.time;
    // A refused autoplay leaves the player paused at the right moment, which is all that matters.
    if (at.playing) element.play().catch(() => {});
  };

  return kind === "video" ? (
    // eslint-disable-next-line jsx-a11y/media-has-caption -- an uploaded file comes without captions to offer
    <video
      ref={holdPlayer}
      className="file-preview-media"
      src={current}
      controls
      preload="metadata"
      aria-label={label}
      onLoadedMetadata={resume}
    />
  ) : (
    // eslint-disable-next-line jsx-a11y/media-has-caption -- an uploaded file comes without captions to offer
    <audio
      ref={holdPlayer}
      className="file-preview-audio"
      src={current}
      controls
      preload="metadata"
      aria-label={label}
      onLoadedMetadata={resume}
    />
  );
}

// Typed as PDF whatever the answer said, so the copy can only ever open in the browser's PDF viewer.
const pdfCopy = async (content: Blob): Promise<string> =>
  URL.createObjectURL(new Blob([content], { type: "application/pdf" }));

/**
 * A PDF is read once while its address is valid and shown from the page's own copy, so the
 * viewer can keep turning pages long after the address expired.
 */
function PdfPreview({ address, label }: { address: string; label: string }) {
  const reading = useReadContent(address, pdfCopy);
  const url = reading.state === "ready" ? reading.value : null;
  // The copy is handed back to the browser once it is no longer shown.
  useEffect(() => () => (url === null ? undefined : URL.revokeObjectURL(url)), [url]);
  if (reading.state === "offline") return <p className="file-preview-unreadable">{OFFLINE}</p>;
  if (reading.state === "failed") return <p className="file-preview-unreadable">{UNREADABLE}</p>;
  if (url === null) return <Loading label="Préparation de l’aperçu…" />;
  // A frame, not <embed>: the page's policy forbids plugin objects.
  return <iframe className="file-preview-frame" src={url} title={label} />;
}

function NoPreview({ file }: { file: FileRecord }) {
  return (
    <div className="file-preview-none">
      <FileIcon mime={file.mime} kind={file.kind} name={file.name} size={72} />
      <p>
        Pas d’aperçu intégré pour ce type de fichier
        {isOfficeSheetOrSlides(file.mime) &&
          " (Excel et PowerPoint : aperçu prévu dans une prochaine version)"}
        .
      </p>
      {file.download && (
        <a
          className="btn btn-primary"
          href={resolveUrl(file.download)}
          onClick={(event) => {
            event.preventDefault();
            void downloadCurrent(file.id);
          }}
        >
          <Download size={18} aria-hidden="true" /> Télécharger
        </a>
      )}
    </div>
  );
}

/** The content of an ordinary file, shown the way its media type allows. */
export function FilePreview({ file }: { file: FileRecord }) {
  const { address, content } = useSteadyAddress(file);
  const kind = previewKind(file.mime, file.size, file.name);
  const label = `Aperçu de ${file.name}`;

  let shown;
  switch (kind) {
    case "image":
      shown = <img className="file-preview-image" src={address} alt={file.name} />;
      break;
    case "pdf":
      shown = <PdfPreview key={content} address={address} label={label} />;
      break;
    case "video":
    case "audio":
      shown = <MediaPreview key={content} kind={kind} fileId={file.id} address={address} label={label} />;
      break;
    case "word":
      shown = <WordPreview key={content} address={address} name={file.name} />;
      break;
    case "text":
      shown = <TextPreview key={content} address={address} />;
      break;
    case "none":
      shown = <NoPreview file={file} />;
      break;
  }
  return (
    // The kind goes in an attribute: as a class it would take the styles of the element shown ("file-preview-image").
    <div className="file-preview" data-kind={kind} aria-label={label} role="region">
      {shown}
    </div>
  );
}
