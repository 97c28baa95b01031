/*
 * Picks what a person without a usable session sees from the status App passes in: an alert naming
 * the server address, or the form that hands the user back through onReady. It holds no state of
 * its own, so each change of view comes from App or from the forms inside.
 */
import { isHostedWeb } from "./platform";
import { serverUrl } from "./serverAddress";
import { footerLine } from "./signIn/providerSettings";
import { ServerAddressForm } from "./signIn/ServerAddressForm";
import { SignInForm } from "./signIn/SignInForm";
import type { ServerStatus, UserRecord } from "./userRecord";
import "./signIn/signIn.css";

export interface SignInScreenProps {
  /**
   * "loading" is left out because App shows its boot screen until the status request settles.
   */
  status: ServerStatus | "unreachable";
  onReady(user: UserRecord): void;
  /**
   * App answers by returning to "loading" and asking for the status again, which unmounts this
   * screen.
   */
  onServerChanged(): void;
}

/** The only screen without a session: sign-in, sign-up, first start, invitation and password reset. */
export function SignInScreen({ status, onReady, onServerChanged }: SignInScreenProps) {
  // The address form stays outside the status choice, so an "unreachable" server can still be
  // changed, except in the hosted web.
  return (
    <div className="signin">
      <main className="signin-card">
        <div className="signin-wordmark" role="img" aria-label="OSTREL">
          <img src={`${import.meta.env.BASE_URL}logo.svg`} width={40} height={40} alt="" />
          <span aria-hidden="true">OSTREL</span>
        </div>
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
