/*
 * Reads the notification preferences, lets the user edit a local copy and sends that copy back
 * whole on saving. The outer component only waits for the record and mounts the form; the form
 * owns the edits, so nothing reaches the server before "Enregistrer" is pressed. Turning on push
 * for the device is a separate action that needs the key carried by the same record but doesn't
 * save the edits.
 */
import { BellRing } from "lucide-react";
import { useId, useState } from "react";
import {
  alwaysSentEvent,
  emailDeliveryOptions,
  type EmailDelivery,
  type EventChoice,
  type NotificationPrefs,
} from "../../protocol/notifications";
import { callMethod } from "../core/offline/callMethod";
import { runWithToast } from "../core/offline/runWithToast";
import { useServerData } from "../core/offline/useServerData";
import { Field } from "../shell/Field";
import { enablePushOnDevice, pushSupported } from "./pushDevice";
import { digestHourOptions, withEventChoice } from "./prefsRules";
import "./notifications.css";

/** The « Notifications » section of the settings: what reaches the user, how and when. */
export function NotificationPrefsSection() {
  // With no data, whether still loading or after a failed read, the section renders nothing rather
  // than a form with invented defaults.
  const { data } = useServerData("notifications.prefs", undefined, { refreshOnChange: false });
  // Keyed by the record read, so a later read starts a fresh copy instead of mixing into an edit.
  return data ? <PrefsForm key={JSON.stringify(data)} received={data} /> : null;
}

/**
 * The state takes the received record only at mount, so the key set by the parent is what lets a
 * changed record in, discarding unsaved edits. A later read with identical content serialises to
 * the same key and leaves the edits alone.
 */
function PrefsForm({ received }: { received: NotificationPrefs }) {
  const headingId = useId();
  const [prefs, setPrefs] = useState(received);
  const [saving, setSaving] = useState(false);
  const [enabling, setEnabling] = useState(false);
  // False leaves the push button out altogether instead of showing it disabled; the push column of
  // the table stays editable either way.
  const canPush = pushSupported();

  // The type parameter ties the value to the field, so "push" accepts only a boolean and "email"
  // only a delivery option. Updating from the current state keeps quick successive changes from
  // overwriting one another.
  const choose = <Field extends keyof EventChoice>(event: string, field: Field, value: EventChoice[Field]) =>
    setPrefs((current) => withEventChoice(current, event, field, value));

  // The button stays disabled while the call runs, so a second press can't send the record twice.
  const save = async () => {
    setSaving(true);
    // The whole record goes out, including the labels and the key, not just the changed fields. A
    // refused call ends in an error toast instead of an exception, so the next line still runs and
    // the edits stay in the form for another try.
    await runWithToast(() => callMethod("notifications.savePrefs", prefs), "Préférences enregistrées.");
    setSaving(false);
  };

  const enablePush = async () => {
    setEnabling(true);
    await enablePushOnDevice(prefs.vapid);
    setEnabling(false);
  };

  // A select gives its value as text, so the digest hour goes through Number: picking "07 h"
  // stores 7, not "7". The two time inputs stay text, such as "22:00".
  return (
    <section className="card notification-prefs" aria-labelledby={headingId}>
      <h2 id={headingId} className="card-title">
        Notifications
      </h2>
      <div className="notification-prefs-table-wrap">
        <table className="notification-prefs-table">
          <thead>
            <tr>
              <th scope="col">Événement</th>
              <th scope="col">Application</th>
              <th scope="col">Push</th>
              <th scope="col">E-mail</th>
            </tr>
          </thead>
          <tbody>
            {Object.entries(prefs.labels).map(([event, label]) => {
              // The labels decide which rows exist and in what order. An event with a label but no
              // choice gets no row; a choice without a label isn't shown either, yet is still sent
              // back on saving.
              const choice = prefs.events[event];
              if (!choice) return null;
              // The locked row still shows the recorded values: a record holding inapp false for
              // this event gives an unticked, disabled box, and the note beside the label tells
              // the user it is sent regardless.
              const fixed = event === alwaysSentEvent;
              return (
                <tr key={event}>
                  <th scope="row">
                    {label}
                    {fixed && <span className="notification-prefs-muted"> (toujours envoyé)</span>}
                  </th>
                  <td>
                    <input
                      type="checkbox"
                      aria-label={`${label} : application`}
                      checked={choice.inapp}
                      disabled={fixed}
                      onChange={(e) => choose(event, "inapp", e.target.checked)}
                    />
                  </td>
                  <td>
                    <input
                      type="checkbox"
                      aria-label={`${label} : push`}
                      checked={choice.push}
                      disabled={fixed}
                      onChange={(e) => choose(event, "push", e.target.checked)}
                    />
                  </td>
                  <td>
                    <select
                      className="input"
                      aria-label={`${label} : e-mail`}
                      value={choice.email}
                      disabled={fixed}
                      onChange={(e) => choose(event, "email", e.target.value as EmailDelivery)}
                    >
                      {emailDeliveryOptions.map((option) => (
                        <option key={option.value} value={option.value}>
                          {option.label}
                        </option>
                      ))}
                    </select>
                  </td>
                </tr>
              );
            })}
          </tbody>
        </table>
      </div>
      <Field label="Heure du résumé quotidien">
        <select
          className="input"
          value={prefs.digest_hour}
          onChange={(e) => setPrefs((current) => ({ ...current, digest_hour: Number(e.target.value) }))}
        >
          {digestHourOptions.map((option) => (
            <option key={option.value} value={option.value}>
              {option.label}
            </option>
          ))}
        </select>
      </Field>
      <div className="notification-prefs-times">
        <Field label="Ne pas déranger de">
          <input
            type="time"
            className="input"
            value={prefs.dnd_from}
            onChange={(e) => setPrefs((current) => ({ ...current, dnd_from: e.target.value }))}
          />
        </Field>
        <Field label="à">
          <input
            type="time"
            className="input"
            value={prefs.dnd_to}
            onChange={(e) => setPrefs((current) => ({ ...current, dnd_to: e.target.value }))}
          />
        </Field>
      </div>
      <label className="notification-prefs-check">
        <input
          type="checkbox"
          checked={prefs.dnd_weekend}
          onChange={(e) => setPrefs((current) => ({ ...current, dnd_weekend: e.target.checked }))}
        />{" "}
        Ne pas déranger le week-end
      </label>
      <div className="notification-prefs-actions">
        <button type="button" className="btn btn-primary" disabled={saving} onClick={() => void save()}>
          Enregistrer
        </button>
        {canPush && (
          <button type="button" className="btn" disabled={enabling} onClick={() => void enablePush()}>
            <BellRing size={17} aria-hidden="true" /> Activer les notifications push sur cet appareil
          </button>
        )}
      </div>
    </section>
  );
}
