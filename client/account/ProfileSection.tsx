/*
 * Loads the profile into a local copy, lets the user edit it and saves it. The answer to
 * auth.profile is copied into state during rendering, and from then on the fields read and write
 * that copy alone. Saving checks the three texts locally, sends them with the status and language
 * when those are recognised, then hands the checked name to the session. The error and loading
 * states appear only while there is no copy.
 */
import { useState, type FormEvent } from "react";
import {
  checkProfileTexts,
  presenceStatuses,
  profileLanguages,
  type ProfileRecord,
} from "../../protocol/account";
import { callMethod } from "../core/offline/callMethod";
import { runWithToast } from "../core/offline/runWithToast";
import { showToast } from "../core/toasts";
import { useServerData } from "../core/offline/useServerData";
import { useSession } from "../core/session";
import { Field } from "../shell/Field";
import { Loading } from "../shell/Loading";
import { ErrorBox } from "../shell/ErrorBox";

/**
 * The key type comes from presenceStatuses, so a status added to the protocol needs a label here
 * before the code type-checks. The language labels below follow the same rule.
 */
const statusLabels: Record<(typeof presenceStatuses)[number], string> = {
  en_ligne: "Disponible",
  absent: "Absent",
  ne_pas_deranger: "Ne pas déranger",
};
const languageLabels: Record<(typeof profileLanguages)[number], string> = { fr: "Français", en: "English" };

/** The person's name, job title, telephone, presence and language; the e-mail is shown, never edited. */
export function ProfileSection() {
  // Not reloaded on other sections' writes, so they never overwrite what is being typed.
  const view = useServerData("auth.profile", undefined, { refreshOnChange: false });
  // Null until the first profile arrives; that null selects the early return below.
  const [copy, setCopy] = useState<ProfileRecord | null>(null);
  const [busy, setBusy] = useState(false);
  const { updateUser } = useSession();

  // Each arrival replaces the copy, taken while drawing so no frame shows the old one.
  const [arrived, setArrived] = useState<ProfileRecord | undefined>(undefined);
  // Compares by identity. Setting state while rendering makes React render again at once, so
  // arrived must be updated in the same step: otherwise the condition would stay true and the
  // component would loop.
  if (view.data !== arrived) {
    setArrived(view.data);
    // If the data becomes undefined again, the last copy stays, and with it the form and what was
    // typed.
    if (view.data) setCopy(view.data);
  }

  // This return stands after the last hook, since React needs the same hooks on each render. Below
  // it the copy is known to be set, which edit, save and the fields rely on.
  if (!copy) {
    return (
      <section className="card account-section" aria-labelledby="profile-title">
        <h2 id="profile-title" className="card-title">
          Profil
        </h2>
        {view.error ? (
          <ErrorBox error={view.error} onRetry={view.retryable ? () => void view.reload() : undefined} />
        ) : (
          <Loading />
        )}
      </section>
    );
  }

  // One handler maker serves inputs and selects, as both give their value as a string in
  // target.value. The object is replaced, not changed, so the record held in view.data stays as it
  // arrived.
  const edit = (key: keyof ProfileRecord) => (event: { target: { value: string } }) =>
    setCopy({ ...copy, [key]: event.target.value });

  // Goes from local check to server call to session update. The session receives the name from
  // checked.texts rather than the raw field, and is left alone when that name is empty or the call
  // did not succeed.
  const save = async (event: FormEvent) => {
    event.preventDefault();
    // Refused here with the field's own words: a text far too long never reaches the server's generic check.
    const { full_name, title, phone, status, lang } = copy;
    const checked = checkProfileTexts({ full_name, title, phone });
    if (!checked.ok) {
      showToast(checked.error, "error");
      return;
    }
    // Set only after the local check, so a refused text returns early without leaving the button
    // disabled.
    setBusy(true);
    // Only what a person may change goes out; the server would drop the rest anyway.
    const saved = await runWithToast(
      () =>
        callMethod("auth.saveProfile", {
          full_name,
          title,
          phone,
          ...(isStatus(status) ? { status } : {}),
          ...(isLanguage(lang) ? { lang } : {}),
        }),
      "Profil enregistré.",
    );
    // The sidebar and the account menu show the new name at once, as the server keeps it.
    if (saved && checked.texts.full_name) updateUser({ full_name: checked.texts.full_name });
    setBusy(false);
  };

  return (
    <section className="card account-section" aria-labelledby="profile-title">
      <h2 id="profile-title" className="card-title">
        Profil
      </h2>
      <form className="form-grid account-form" onSubmit={(event) => void save(event)}>
        <Field label="Nom complet">
          <input className="input" value={copy.full_name} onChange={edit("full_name")} autoComplete="name" />
        </Field>
        <Field label="Fonction">
          <input
            className="input"
            value={copy.title}
            onChange={edit("title")}
            placeholder="Ex. Comptable, Chef de projet"
            autoComplete="organization-title"
          />
        </Field>
        <Field label="Téléphone">
          <input
            className="input"
            type="tel"
            value={copy.phone}
            onChange={edit("phone")}
            autoComplete="tel"
          />
        </Field>
        <Field label="E-mail">
          <input className="input" type="email" value={copy.email} disabled />
        </Field>
        <Field label="Statut">
          <select className="input" value={copy.status} onChange={edit("status")}>
            {!isStatus(copy.status) && <option value={copy.status} disabled hidden />}
            {presenceStatuses.map((value) => (
              <option key={value} value={value}>
                {statusLabels[value]}
              </option>
            ))}
          </select>
        </Field>
        <Field label="Langue">
          <select className="input" value={copy.lang} onChange={edit("lang")}>
            {!isLanguage(copy.lang) && <option value={copy.lang} disabled hidden />}
            {profileLanguages.map((value) => (
              <option key={value} value={value}>
                {languageLabels[value]}
              </option>
            ))}
          </select>
        </Field>
        <div className="account-actions">
          <button type="submit" className="btn btn-primary" disabled={busy}>
            Enregistrer
          </button>
        </div>
      </form>
    </section>
  );
}

/**
 * A status outside the list, say "occupe", fails this test: the select then gets a hidden option
 * holding that value, and save leaves the status out until a listed one is chosen. The cast to
 * plain strings is needed because includes on a list of literals accepts only those literals as
 * its argument.
 */
const isStatus = (value: string): value is (typeof presenceStatuses)[number] =>
  (presenceStatuses as readonly string[]).includes(value);
/**
 * Plays the same part for the language: "de" would be kept in the copy but not sent. Both
 * constants may stand below the component because they are called only when it renders, after the
 * module has run.
 */
const isLanguage = (value: string): value is (typeof profileLanguages)[number] =>
  (profileLanguages as readonly string[]).includes(value);
