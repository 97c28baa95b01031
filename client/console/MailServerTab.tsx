/*
 * Loads the platform's SMTP settings, lets an operator edit and save them, and can send a test
 * message. The outer component owns the read and waits until data exists; the inner form copies
 * that data into its own state once, when it mounts. Typing therefore changes nothing outside the
 * form until it is submitted. After an accepted save, control returns to the outer component,
 * which reads the settings again and then swaps the form's key, so a new form starts from what is
 * stored. The test message is a separate call and carries none of the typed settings.
 */
import { useState, type FormEvent } from "react";
import type { SmtpSettings } from "../../protocol/console";
import { callMethod } from "../core/offline/callMethod";
import { runWithToast } from "../core/offline/runWithToast";
import { useServerData } from "../core/offline/useServerData";
import { showToast } from "../core/toasts";
import { Field } from "../shell/Field";
import { Loading } from "../shell/Loading";
import { Switch } from "../shell/Switch";
import { fieldNumber } from "./consoleRules";
import { smtpPresets } from "./smtpPresets";

/** The "E-mails (SMTP)" tab: the outgoing mail server of the whole platform. */
export function MailServerTab() {
  // Starts out undefined until the first read answers. The mounted form doesn't follow later reads
  // in its fields, so the tab asks for its own reload after a save and remounts the form.
  const settings = useServerData("super.smtp", undefined, { refreshOnChange: false });
  // Each stored configuration read after a successful save starts a fresh form.
  const [generation, setGeneration] = useState(0);

  if (!settings.data) return <Loading />;
  return (
    <MailServerForm
      key={generation}
      settings={settings.data}
      onSaved={async () => {
        // The reload has to finish before the key changes: the new form copies the settings at
        // mount, so the other order would fill it with the values from before the save.
        await settings.reload();
        setGeneration((n) => n + 1);
      }}
    />
  );
}

/**
 * What the fields hold while being edited. It is spread whole into the save call, so a field added
 * here is sent as well.
 */
interface FormValues {
  host: string;
  /**
   * Kept as text so that the field can be emptied or half typed; it becomes a number only on
   * saving.
   */
  port: string;
  user: string;
  /**
   * Empty on each mount and never prefilled. When left blank it is sent as "", and the hint under
   * the field tells the operator that this keeps the stored password.
   */
  pass: string;
  from: string;
  secure: boolean;
}

/**
 * Uses `settings` in two ways: the editable values are copied at mount, while `has_password` and
 * `env` are read from the prop on each render and sent back unchanged on saving.
 */
function MailServerForm({ settings, onSaved }: { settings: SmtpSettings; onSaved: () => Promise<void> }) {
  // The initialiser runs once per mount, so a new `settings` prop alone never overwrites what is
  // being typed.
  const [form, setForm] = useState<FormValues>(() => ({
    host: settings.host,
    port: String(settings.port),
    user: settings.user,
    pass: "",
    from: settings.from,
    secure: settings.secure,
  }));
  // Held apart from the form values so that it isn't sent with a save. The remount after a
  // successful save empties it too.
  const [testTo, setTestTo] = useState("");
  // Shared by saving and testing: either one disables both buttons until its call has ended.
  const [busy, setBusy] = useState(false);
  // Merges into the latest state rather than the rendered one, so successive changes don't undo
  // each other. A preset passes host, port and encryption together, and leaves user, password and
  // sender alone.
  const change = (patch: Partial<FormValues>) => setForm((current) => ({ ...current, ...patch }));

  const save = async (event: FormEvent) => {
    // Without this the browser would submit the form itself and reload the page.
    event.preventDefault();
    setBusy(true);
    // `port` comes after the spread so that the number replaces the text: "587" goes out as 587,
    // and an emptied field as 0.
    const saved = await runWithToast(
      () =>
        callMethod("super.saveSmtp", {
          ...form,
          port: fieldNumber(form.port),
          has_password: settings.has_password,
          env: settings.env,
        }),
      "Serveur d’envoi enregistré.",
    );
    setBusy(false);
    // A refused save keeps what the operator typed, so nothing is lost before it is right.
    if (saved !== undefined) await onSaved();
  };

  // Sends the address alone, so edits that haven't been saved play no part in the call. A blank
  // address goes out as "", for which the placeholder promises the operator's own.
  const sendTest = async () => {
    setBusy(true);
    // No success text is given here, because the message has to name the address found in the
    // answer, which may differ from an empty field.
    const answer = await runWithToast(() => callMethod("super.testSmtp", { to: testTo.trim() }));
    setBusy(false);
    if (answer) showToast(`E-mail d’essai envoyé à ${answer.to}.`, "success");
  };

  return (
    <section className="console-mail" aria-labelledby="console-mail-title">
      <h2 id="console-mail-title" className="console-section-title">
        Serveur d’envoi des e-mails
      </h2>
      <p className="console-muted">
        Invitations, réinitialisations de mot de passe, notifications et résumés quotidiens partent par ce
        serveur SMTP.
        {settings.env &&
          " Une configuration SMTP_URL existe aussi sur le serveur : celle-ci est prioritaire."}
      </p>
      <div className="console-presets" role="group" aria-label="Fournisseurs courants">
        {smtpPresets.map((preset) => (
          <button
            key={preset.label}
            type="button"
            className="console-chip"
            aria-pressed={form.host === preset.host}
            onClick={() => change({ host: preset.host, port: String(preset.port), secure: preset.secure })}
          >
            {preset.label}
          </button>
        ))}
      </div>
      <form className="form-grid console-mail-form" onSubmit={(event) => void save(event)}>
        <Field label="Serveur SMTP">
          <input
            className="input"
            value={form.host}
            placeholder={smtpPresets[0].host}
            onChange={(event) => change({ host: event.target.value })}
          />
        </Field>
        <Field label="Port">
          <input
            className="input"
            type="number"
            inputMode="numeric"
            value={form.port}
            onChange={(event) => change({ port: event.target.value })}
          />
        </Field>
        <Field label="Identifiant">
          <input
            className="input"
            autoComplete="off"
            value={form.user}
            placeholder="ne-pas-repondre@exemple.ci"
            onChange={(event) => change({ user: event.target.value })}
          />
        </Field>
        <Field
          label="Mot de passe"
          hint={settings.has_password ? "Laissez vide pour garder le mot de passe enregistré." : undefined}
        >
          <input
            className="input"
            type="password"
            autoComplete="new-password"
            value={form.pass}
            onChange={(event) => change({ pass: event.target.value })}
          />
        </Field>
        <Field label="Expéditeur" hint="Ex. OSTREL <ne-pas-repondre@exemple.ci>" span={2}>
          <input
            className="input"
            value={form.from}
            onChange={(event) => change({ from: event.target.value })}
          />
        </Field>
        <div className="console-span">
          <Switch
            label="Connexion chiffrée SSL/TLS directe (port 465)"
            hint="Désactivé : STARTTLS (port 587)."
            checked={form.secure}
            onChange={(secure) => change({ secure })}
          />
        </div>
        <div className="console-span console-mail-actions">
          <button type="submit" className="btn btn-primary" disabled={busy}>
            Enregistrer
          </button>
          <input
            className="input console-test-address"
            type="email"
            aria-label="Adresse de test"
            placeholder="Adresse de test (vous par défaut)"
            value={testTo}
            onChange={(event) => setTestTo(event.target.value)}
          />
          <button type="button" className="btn" disabled={busy} onClick={() => void sendTest()}>
            Envoyer un e-mail d’essai
          </button>
        </div>
      </form>
    </section>
  );
}
