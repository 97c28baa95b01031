/*
 * Asks for the offered client version shortly after mounting and then at a fixed interval, and
 * proposes it when it is newer than the running one and not snoozed. The version kept in state is
 * the only switch: null renders nothing, a string renders the dialog. Closing the dialog or
 * opening the download page snoozes that version, while reloading a browser tab does not.
 */
import { ArrowRight, Rocket } from "lucide-react";
import { useCallback, useEffect, useRef, useState } from "react";
import { Modal } from "../shell/Modal";
import { deviceLabel, isDesktopApp, isNativeApp } from "./platform";
import { openExternal, serverUrl } from "./serverAddress";
import { compareVersions, fetchOfferedVersion, isSnoozed, snoozeUpdate } from "./updateCheck";
import { CLIENT_VERSION } from "./version";
import "./UpdateNotice.css";

const FIRST_CHECK_MS = 5000;
/**
 * Counted from the first check, so the second one comes 6 h and 5 s after mounting.
 */
const CHECK_EVERY_MS = 6 * 60 * 60 * 1000;

/** Checks now and then whether the server offers a newer client, and proposes it until put off. */
export function UpdateNotice() {
  const [offered, setOffered] = useState<string | null>(null);

  useEffect(() => {
    let mounted = true;
    // Stays undefined until the first timer fires; `clearInterval` ignores that, so unmounting
    // within the first 5 s needs no special case.
    let repeat: ReturnType<typeof setInterval> | undefined;
    const check = async () => {
      const version = await fetchOfferedVersion();
      // A check that ends after sign-out, or offers nothing newer, leaves the notice as it is.
      if (!mounted || version === null) return;
      if (compareVersions(version, CLIENT_VERSION) > 0 && !isSnoozed(version, Date.now()))
        setOffered(version);
    };
    const first = setTimeout(() => {
      void check();
      repeat = setInterval(() => void check(), CHECK_EVERY_MS);
    }, FIRST_CHECK_MS);
    return () => {
      // Clearing the timers can't stop a fetch already under way; this flag makes its late answer
      // count for nothing.
      mounted = false;
      clearTimeout(first);
      clearInterval(repeat);
    };
  }, []);

  // Depends on `offered`: a callback kept from the first render would still see null and snooze
  // nothing.
  const putOff = useCallback(() => {
    if (offered !== null) snoozeUpdate(offered, Date.now());
    setOffered(null);
  }, [offered]);

  if (offered === null) return null;
  return <UpdateDialog version={offered} onPutOff={putOff} />;
}

function UpdateDialog({ version, onPutOff }: { version: string; onPutOff: () => void }) {
  const inShell = isNativeApp() || isDesktopApp();
  const primary = useRef<HTMLButtonElement>(null);

  const update = () => {
    // A shell is updated by installing over it, so the dialog is put off while the download page
    // opens elsewhere. A reload discards this state by itself.
    if (inShell) {
      openExternal(serverUrl() + "/#telecharger");
      onPutOff();
    } else {
      location.reload();
    }
  };

  const footer = (
    <>
      <button type="button" className="btn" onClick={onPutOff}>
        Plus tard
      </button>
      <button type="button" className="btn btn-primary" ref={primary} onClick={update}>
        {inShell ? "Télécharger la mise à jour" : "Recharger maintenant"}
      </button>
    </>
  );

  return (
    <Modal title="Mise à jour disponible" onClose={onPutOff} footer={footer} initialFocus={primary}>
      <div className="update-notice">
        <Rocket className="update-notice-illustration" size={48} />
        <p
          className="update-notice-versions"
          role="img"
          aria-label={`Version ${CLIENT_VERSION} vers version ${version}`}
        >
          <span>{CLIENT_VERSION}</span>
          <ArrowRight size={18} />
          <span className="update-notice-offered">{version}</span>
        </p>
        <p>
          {inShell
            ? `Une nouvelle version pour ${deviceLabel()} est prête. La page de téléchargement s’ouvre ; installez-la par-dessus l’application actuelle, vos données sont conservées.`
            : "Une nouvelle version est en ligne. Rechargez la page pour en profiter : vos données ne sont pas concernées."}
        </p>
      </div>
    </Modal>
  );
}
