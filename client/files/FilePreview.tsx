import { Download } from "lucide-react";
import { useEffect, useState } from "react";
import { fetchContent } from "../core/fetchContent";
import { resolveUrl } from "../core/serverAddress";
import { FileIcon } from "../shell/FileIcon";
import { Loading } from "../shell/Loading";
import type { FileRecord } from "./fileRecord";
import { isOfficeSheetOrSlides, previewKind } from "./previewKind";
import { convertWordToHtml, readingPage, UNREADABLE_PAGE_BODY } from "./wordPreview";

const UNREADABLE = "Aperçu impossible.";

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

type Reading<T> = { state: "loading" } | { state: "ready"; value: T } | { state: "failed" };

/** Reads and turns the content behind an address; the caller keys the component by content, so each starts afresh. */
function useReadContent<T>(address: string, turn: (content: Blob) => Promise<T>): Reading<T> {
  const [reading, setReading] = useState<Reading<T>>({ state: "loading" });
  useEffect(() => {
    const abort = new AbortController();
    const read = async () => {
      if (address === "") throw new Error("no address");
      return turn(await fetchContent(address, abort.signal));
    };
    read().then(
      (value) => {
        if (!abort.signal.aborted) setReading({ state: "ready", value });
      },
      () => {
        if (!abort.signal.aborted) setReading({ state: "failed" });
      },
    );
    return () => abort.abort();
  }, [address, turn]);
  return reading;
}

const readText = (content: Blob) => content.text();

function TextPreview({ address }: { address: string }) {
  const reading = useReadContent(address, readText);
  if (reading.state === "loading") return <Loading />;
  if (reading.state === "failed") return <p className="file-preview-unreadable">{UNREADABLE}</p>;
  // Shown as text whatever it holds: markup in a text file is never interpreted.
  return <pre className="file-preview-text">{reading.value}</pre>;
}

function WordPreview({ address, name }: { address: string; name: string }) {
  const reading = useReadContent(address, convertWordToHtml);
  if (reading.state === "loading") return <Loading label="Préparation de l’aperçu…" />;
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
        <a className="btn btn-primary" href={resolveUrl(file.download)}>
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
      // A frame, not <embed>: the page's policy forbids plugin objects.
      shown = <iframe className="file-preview-frame" src={address} title={label} />;
      break;
    case "video":
      shown = (
        // eslint-disable-next-line jsx-a11y/media-has-caption -- an uploaded file comes without captions to offer
        <video className="file-preview-media" src={address} controls preload="metadata" aria-label={label} />
      );
      break;
    case "audio":
      shown = (
        // eslint-disable-next-line jsx-a11y/media-has-caption -- an uploaded file comes without captions to offer
        <audio className="file-preview-audio" src={address} controls preload="metadata" aria-label={label} />
      );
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
