import { Search } from "lucide-react";
import { useEffect, useRef, useState, type FormEvent } from "react";
import { useHashSearch } from "../core/hashLocation";
import { useServerData } from "../core/offline/useServerData";
import { EmptyState } from "../shell/EmptyState";
import { ErrorBox } from "../shell/ErrorBox";
import { FileIcon } from "../shell/FileIcon";
import { formatSize } from "../shell/formatSize";
import { itemPath } from "../shell/itemPath";
import { Loading } from "../shell/Loading";
import { PageHeader } from "../shell/PageHeader";
import { itemKey, type SearchHit } from "./listRecords";
import "./lists.css";

const addressQuery = (search: string): string => new URLSearchParams(search).get("q") ?? "";

/**
 * Files and folders of every workspace by name and by content. The address gives the first
 * search text; each submission searches the input's text and leaves the address alone.
 */
export function SearchPage() {
  const fromAddress = addressQuery(useHashSearch());
  const [input, setInput] = useState(fromAddress);
  const [searched, setSearched] = useState(fromAddress);
  const [seenAddress, setSeenAddress] = useState(fromAddress);
  const inputRef = useRef<HTMLInputElement>(null);

  // A new `q` in the address (the top bar's search, say) while the page is open starts that search.
  if (fromAddress !== seenAddress) {
    setSeenAddress(fromAddress);
    setInput(fromAddress);
    setSearched(fromAddress);
  }

  useEffect(() => inputRef.current?.focus(), []);

  // The text is searched as submitted, spaces included; only an empty text asks nothing.
  const view = useServerData(searched === "" ? "" : "files.search", { q: searched });
  // The same text submitted again keeps the arguments, so the view would not ask again by itself.
  const [searchingAgain, setSearchingAgain] = useState(false);

  const submit = async (event: FormEvent<HTMLFormElement>) => {
    event.preventDefault();
    if (input !== searched || input === "") {
      setSearched(input);
      return;
    }
    setSearchingAgain(true);
    await view.reload();
    setSearchingAgain(false);
  };

  return (
    <section className="page list-page">
      <PageHeader title="Recherche" />
      <form className="search-form" role="search" onSubmit={(event) => void submit(event)}>
        <input
          ref={inputRef}
          className="input"
          type="search"
          aria-label="Rechercher des fichiers"
          placeholder="Nom, contenu d’un document…"
          value={input}
          onChange={(event) => setInput(event.target.value)}
        />
      </form>
      {searched === "" ? null : view.loading || searchingAgain ? (
        <Loading />
      ) : view.error !== undefined ? (
        <ErrorBox error={view.error} onRetry={view.retryable ? () => void view.reload() : undefined} />
      ) : (
        <SearchResults hits={view.data ?? []} query={searched} />
      )}
    </section>
  );
}

function SearchResults({ hits, query }: { hits: SearchHit[]; query: string }) {
  if (hits.length === 0) return <EmptyState text={`Aucun résultat pour « ${query} ».`} icon={Search} />;
  return (
    <ul className="search-results" aria-label="Résultats">
      {hits.map((hit) => (
        <li key={itemKey(hit)}>
          <a className="search-result" href={`#${itemPath(hit)}`}>
            <FileIcon
              mime={hit.mime}
              kind={hit.type === "folder" ? "dossier" : hit.kind}
              name={hit.name}
              size={26}
            />
            <span className="search-result-text">
              <span className="search-result-name">{hit.name}</span>
              <span className="search-result-where muted">
                <bdi>{hit.workspace_name}</bdi>
                {hit.size !== undefined && ` · ${formatSize(hit.size)}`}
              </span>
              {hit.excerpt !== undefined && <span className="search-result-excerpt">{hit.excerpt}</span>}
            </span>
          </a>
        </li>
      ))}
    </ul>
  );
}
