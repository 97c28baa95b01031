/*
 * Renders a labelled on/off setting whose state is owned by the caller: a click reports the wanted
 * value through onChange, and the switch moves once checked comes back changed.
 */
import { useId, type ReactNode } from "react";

export interface SwitchProps {
  label: ReactNode;
  hint?: ReactNode;
  checked: boolean;
  onChange: (checked: boolean) => void;
  disabled?: boolean;
}

/** A settings row: the label in bold, the hint in small text, and an on/off switch. */
export function Switch({ label, hint, checked, onChange, disabled = false }: SwitchProps) {
  const id = useId();
  // Derived from the useId value so that several switches on a page don't clash. The input refers
  // to it just when hint is truthy, the same test that draws the hint.
  const hintId = `${id}-hint`;
  return (
    <div className="switch-row">
      <span className="switch-text">
        <label className="switch-label" htmlFor={id}>
          {label}
        </label>
        {hint && (
          <span id={hintId} className="switch-hint">
            {hint}
          </span>
        )}
      </span>
      <input
        id={id}
        type="checkbox"
        role="switch"
        className="switch"
        checked={checked}
        disabled={disabled}
        aria-describedby={hint ? hintId : undefined}
        onChange={(event) => onChange(event.target.checked)}
      />
    </div>
  );
}
