import { isHostedWeb } from "./platform";
import { serverUrl } from "./serverAddress";
import { footerLine } from "./signIn/providerSettings";
import { ServerAddressForm } from "./signIn/ServerAddressForm";
import { SignInForm } from "./signIn/SignInForm";
import type { ServerStatus, UserRecord } from "./userRecord";
import "./signIn/signIn.css";

export interface SignInScreenProps {
  status: ServerStatus | "unreachable";
  onReady(user: UserRecord): void;
  onServerChanged(): void;
}

/** The only screen without a session: sign-in, sign-up, first start, invitation and password reset. */
export function SignInScreen({ status, onReady, onServerChanged }: SignInScreenProps) {
  return (
    <div className="signin">
      <main className="signin-card">
        <img className="signin-wordmark" src={`${import.meta.env.BASE_URL}wordmark.svg`} alt="OSTREL" />
        {status === "unreachable" ? (
          <div className="signin-alert" role="alert">
            Serveur {serverUrl()} injoignable. Vérifiez votre connexion Internet.
          </div>
        ) : (
          <SignInForm status={status} onReady={onReady} />
        )}
        {!isHostedWeb() && <ServerAddressForm onServerChanged={onServerChanged} />}
      </main>
      <footer className="signin-footer">{footerLine}</footer>
    </div>
  );
}
