/*
 * Lays out the account settings page as a stack of cards that share no state here: the page reads
 * the session and the desktop bridge, then hands down only the email and the bridge.
 */
import { useSession } from "../core/session";
import { NotificationPrefsSection } from "../notifications/NotificationPrefsSection";
import { PageHeader } from "../shell/PageHeader";
import { AboutSection } from "./AboutSection";
import { DesktopSyncSection } from "./DesktopSyncSection";
import { DevicesSection } from "./DevicesSection";
import { PasswordSection } from "./PasswordSection";
import { ProfileSection } from "./ProfileSection";
import { syncBridge } from "./desktopSync";
import { TwoFactorSection } from "./TwoFactorSection";
import "./account.css";

/** « Paramètres »: what a person controls about their own account, one independent section each. */
export function AccountSettings() {
  const { user } = useSession();
  // Read on each render; a falsy bridge leaves the sync card out. DesktopSyncSection keys its
  // effect on this object, so a new one per render would resubscribe its status listener each
  // time.
  const bridge = syncBridge();
  return (
    <div className="page account-page">
      <PageHeader
        title="Paramètres"
        subtitle="Votre profil, la sécurité de votre compte et vos notifications."
      />
      <div className="account-sections">
        {bridge && <DesktopSyncSection bridge={bridge} />}
        <ProfileSection />
        <PasswordSection email={user.email} />
        <TwoFactorSection />
        <DevicesSection />
        <NotificationPrefsSection />
        <AboutSection />
      </div>
    </div>
  );
}
