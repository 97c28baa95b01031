import { useEffect, useState } from "react";
import { fetchContent } from "../core/fetchContent";
import { useServerData } from "../core/offline/useServerData";
import { resolveUrl } from "../core/serverAddress";

/**
 * Plays a voice note from the page's own copy of its bytes: a blob address works whatever
 * origin the server has (in the shells it is another one) and outlives the content address,
 * which expires after a few minutes.
 */
export function VoiceNotePlayer({ fileId }: { fileId: number }) {
  const file = useServerData("files.get", { id: fileId }, { refreshOnChange: false });
  const preview = file.data?.preview;
  const [source, setSource] = useState<{ preview: string; url: string } | null>(null);
  const [failed, setFailed] = useState(false);

  useEffect(() => {
    if (!preview) return;
    const abort = new AbortController();
    let url: string | null = null;
    fetchContent(resolveUrl(preview), abort.signal).then(
      (blob) => {
        if (abort.signal.aborted) return;
        url = URL.createObjectURL(blob);
        setSource({ preview, url });
      },
      () => {
        if (!abort.signal.aborted) setFailed(true);
      },
    );
    return () => {
      abort.abort();
      if (url) URL.revokeObjectURL(url);
    };
  }, [preview]);

  if (failed) return <p className="muted voice-note-failed">Note vocale illisible pour le moment.</p>;
  if (!source || source.preview !== preview) return null;
  // eslint-disable-next-line jsx-a11y/media-has-caption -- a recorded voice note comes without captions to offer
  return <audio className="voice-note" controls preload="none" src={source.url} aria-label="Note vocale" />;
}
