/*
 * Loads the organisation record, lets an administrator edit it in one form and sends it back
 * whole. The outer component waits for the record and only then mounts the form, which copies it
 * into a draft. Each input writes its own field into that draft, and saving posts the draft as it
 * stands. Fields the server left out stay absent unless edited, so the defaults seen on screen are
 * display only.
 */
import { useState } from "react";
import type { AdminOrg } from "../../protocol/adminDashboard";
import { callMethod } from "../core/offline/callMethod";
import { runWithToast } from "../core/offline/runWithToast";
import { useServerData } from "../core/offline/useServerData";
import { Field } from "../shell/Field";
import { Loading } from "../shell/Loading";
import { Switch } from "../shell/Switch";
import "./adminUsers.css";

/**
 * The organisation record as edited: what the server sent, fields possibly missing, and the link
 * duration as typed once touched.
 */
type Draft = Partial<Omit<AdminOrg, "max_link_days">> & { max_link_days?: number | string };

/**
 * The keys edited as plain text; all but allowed_domains are drawn from the list below, which also
 * sets their order.
 */
type TextKey = "name" | "phone" | "address" | "ifu" | "rccm" | "allowed_domains";

const identityFields: ReadonlyArray<{ key: TextKey; label: string }> = [
  { key: "name", label: "Nom" },
  { key: "phone", label: "Téléphone" },
  { key: "address", label: "Adresse" },
  { key: "ifu", label: "IFU" },
  { key: "rccm", label: "RCCM" },
];

/** The organisation's identity and its security and sharing rules. */
export function PoliciesTab() {
  // The same reading feeds the subscription tab. The form copies the record at mount, so a newer
  // one arriving later would not reach its fields.
  const { data } = useServerData("admin.dashboard", undefined, { refreshOnChange: false });
  // The form must not mount before the record is there, because its draft is filled on the first
  // render only.
  if (!data) return <Loading />;
  return <PoliciesForm org={data.org} />;
}

function PoliciesForm({ org }: { org: Draft }) {
  // A missing field has to be read with its default in mind: the two sharing switches test for !==
  // false and so show on, while the two-factor switch tests for === true and shows off. An absent
  // or empty colour shows the fallback blue without storing it.
  const [draft, setDraft] = useState<Draft>(() => ({ ...org }));
  const [saving, setSaving] = useState(false);
  // Merges into the latest draft, leaving the other fields alone. The link duration arrives as a
  // number but is stored as the input's text, so typing 30 sends "30" while an untouched 0 goes
  // back as the number 0.
  const set = (change: Draft) => setDraft((current) => ({ ...current, ...change }));

  const save = async () => {
    setSaving(true);
    // The whole record goes back; the server keeps only what administrators may change.
    await runWithToast(() => callMethod("admin.policies", draft), "Politiques enregistrées.");
    // Reached after a refusal too, since runWithToast shows the error instead of throwing. The
    // draft is left alone, so the edits can be corrected and sent again.
    setSaving(false);
  };

  return (
    <form
      className="policies-tab"
      onSubmit={(event) => {
        // Without this the browser would submit the form itself and reload the page, losing the
        // draft.
        event.preventDefault();
        void save();
      }}
    >
      <section className="card stack" aria-labelledby="policies-org">
        <h2 className="card-title" id="policies-org">
          Organisation
        </h2>
        <div className="form-grid">
          {identityFields.map(({ key, label }) => (
            <Field key={key} label={label}>
              <input
                className="input"
                value={draft[key] ?? ""}
                onChange={(event) => set({ [key]: event.target.value })}
              />
            </Field>
          ))}
          <Field label="Couleur">
            <input
              type="color"
              className="input policies-colour"
              value={draft.color || "#1d6fd6"}
              onChange={(event) => set({ color: event.target.value })}
            />
          </Field>
        </div>
      </section>
      <section className="card stack" aria-labelledby="policies-rules">
        <h2 className="card-title" id="policies-rules">
          Sécurité et partage
        </h2>
        <Switch
          label="Double authentification obligatoire pour les administrateurs"
          checked={draft.require_2fa === true}
          onChange={(on) => set({ require_2fa: on })}
        />
        <Switch
          label="Autoriser le partage avec des personnes extérieures"
          checked={draft.allow_external !== false}
          onChange={(on) => set({ allow_external: on })}
        />
        <Switch
          label="Autoriser le téléchargement depuis les liens publics"
          checked={draft.allow_download !== false}
          onChange={(on) => set({ allow_download: on })}
        />
        <div className="form-grid">
          <Field label="Durée maximale des liens publics (jours, 0 = illimitée)">
            <input
              type="number"
              min={0}
              className="input"
              value={draft.max_link_days ?? ""}
              onChange={(event) => set({ max_link_days: event.target.value })}
            />
          </Field>
          <Field
            label="Domaines autorisés pour les invitations"
            hint="Vide = tous. Ex. : kone.ci, partenaire.ci"
          >
            <input
              className="input"
              value={draft.allowed_domains ?? ""}
              onChange={(event) => set({ allowed_domains: event.target.value })}
            />
          </Field>
        </div>
      </section>
      <div>
        <button type="submit" className="btn btn-primary" disabled={saving}>
          Enregistrer
        </button>
      </div>
    </form>
  );
}
