import { isHostedWeb } from "../core/platform";
import { serverUrl } from "../core/serverAddress";
import { useSession } from "../core/session";
import { aboutLine } from "./aboutLine";

/** The version, the provider's contact and, in the shells, the server in use. */
export function AboutSection() {
  const { version } = useSession();
  return (
    <section className="card account-section" aria-labelledby="about-title">
      <h2 id="about-title" className="card-title">
        À propos
      </h2>
      <p className="muted">{aboutLine(version, isHostedWeb(), serverUrl())}</p>
    </section>
  );
}
