/*
 * Draws the top bar's appearance button and, in its popover, one radio group for the display mode
 * and one for the palette. The choices come from the option lists and the current values from the
 * appearance store. A click or an arrow key calls a store setter, which applies and notifies, and
 * the subscription in `useAppearance` renders the groups again with the new value. No component
 * here keeps a copy of the choice, so the store stays the single source.
 */
import { Check, Monitor, Moon, Palette, Sun, type LucideIcon } from "lucide-react";
import { useId, useRef, type KeyboardEvent, type ReactNode } from "react";
import { Popover } from "../Popover";
import { rovingIndex } from "../rovingIndex";
import { palettes, themeModes, type PaletteId, type ThemeMode } from "./appearanceOptions";
import { appearance, useAppearance } from "./appearanceStore";

/**
 * Typed over `ThemeMode`, so adding a mode without an icon fails type checking.
 */
const modeIcon: Record<ThemeMode, LucideIcon> = { system: Monitor, light: Sun, dark: Moon };

/** The appearance button of the top bar and its panel: display mode and colour palette. */
export function AppearancePanel() {
  const headingId = useId();
  return (
    <Popover
      button={<Palette size={20} aria-hidden="true" />}
      buttonLabel="Apparence : thème et mode d'affichage"
      buttonTitle="Apparence"
      panelLabel="Apparence"
      panelClassName="appearance-panel"
    >
      <h2 id={headingId} className="appearance-heading">
        Apparence
      </h2>
      <AppearanceChoices />
    </Popover>
  );
}

/**
 * Subscribes to the store here rather than in `AppearancePanel`, so a change of choice renders the
 * groups again without involving the popover's owner.
 */
function AppearanceChoices() {
  const { theme, palette } = useAppearance();
  return (
    <>
      <RadioGroup
        label="Mode d'affichage"
        className="appearance-modes"
        options={themeModes.map((mode) => mode.id)}
        value={theme}
        onChange={(id: ThemeMode) => appearance.setTheme(id)}
        renderOption={(id) => {
          const Icon = modeIcon[id];
          // `find` may return undefined as far as the types know, hence `mode?.label`; the ids
          // passed in come from the same list, so a match exists.
          const mode = themeModes.find((candidate) => candidate.id === id);
          return {
            className: "appearance-mode",
            content: (
              <>
                <Icon size={18} aria-hidden="true" />
                <span>{mode?.label}</span>
              </>
            ),
          };
        }}
      />
      <RadioGroup
        label="Thème de couleurs"
        className="appearance-palettes"
        options={palettes.map((option) => option.id)}
        value={palette}
        onChange={(id: PaletteId) => appearance.setPalette(id)}
        renderOption={(id, checked) => {
          // `checked` is used only for the visible tick; `RadioGroup` sets `aria-checked` itself.
          const option = palettes.find((candidate) => candidate.id === id);
          return {
            className: "appearance-palette",
            content: (
              <>
                <PaletteThumbnail id={id} />
                <span className="appearance-palette-text">
                  <span className="appearance-palette-name">{option?.name}</span>
                  <span className="appearance-palette-hint">{option?.hint}</span>
                </span>
                {checked && <Check className="appearance-check" size={18} aria-hidden="true" />}
              </>
            ),
          };
        }}
      />
    </>
  );
}

/** The page background, the menu strip, two white cards and an accent bar, in the palette's own colours. */
function PaletteThumbnail({ id }: { id: PaletteId }) {
  // Hidden from assistive technology because the palette's name and hint stand beside it as text.
  // `data-swatch` carries the thumbnail's own palette id, separate from the `data-palette` set on
  // the document root.
  return (
    <span className="palette-thumb" data-swatch={id} aria-hidden="true">
      <span className="palette-thumb-menu" />
      <span className="palette-thumb-card" />
      <span className="palette-thumb-card" />
      <span className="palette-thumb-accent" />
    </span>
  );
}

/**
 * `T` ties the options, the value and the callbacks to one union, so a palette id can't reach the
 * mode group. The group is controlled: it reports a choice through `onChange` and shows it once
 * `value` changes.
 */
interface RadioGroupProps<T extends string> {
  label: string;
  className: string;
  options: readonly T[];
  value: T;
  onChange: (value: T) => void;
  /**
   * Supplies only the class and the content; the button, its role, its tab stop and its handlers
   * stay with `RadioGroup`.
   */
  renderOption: (value: T, checked: boolean) => { className: string; content: ReactNode };
}

/** Radio semantics on buttons: one tab stop, arrow keys move and choose, as native radios do. */
function RadioGroup<T extends string>({
  label,
  className,
  options,
  value,
  onChange,
  renderOption,
}: RadioGroupProps<T>) {
  const labelId = useId();
  // Indexed like `options`, so the key handler can focus a button by its position.
  const buttons = useRef<(HTMLButtonElement | null)[]>([]);
  // `indexOf` gives -1 for a value outside the options; clamping to 0 keeps the first button
  // reachable by Tab.
  const current = Math.max(0, options.indexOf(value));

  const onKeyDown = (event: KeyboardEvent<HTMLButtonElement>, index: number) => {
    // Counts from the button that received the key, not from the checked one. A negative result
    // means the key doesn't move the choice, and it keeps its default behaviour.
    const next = rovingIndex(event.key, index, options.length, "both");
    if (next < 0) return;
    // Without this the arrow key would also scroll the page or the panel.
    event.preventDefault();
    onChange(options[next]);
    // Focus has to be moved by hand, since changing `tabIndex` doesn't move it. A button with
    // `tabIndex` -1 still accepts focus from code, so this needn't wait for the next render.
    buttons.current[next]?.focus();
  };

  return (
    <>
      <p id={labelId} className="appearance-group-label">
        {label}
      </p>
      <div className={className} role="radiogroup" aria-labelledby={labelId}>
        {options.map((option, index) => {
          // The second test matters when `value` isn't among the options: `current` is then 0, and
          // the first button is the tab stop without being shown as checked.
          const checked = index === current && option === value;
          const { className: optionClass, content } = renderOption(option, checked);
          return (
            <button
              key={option}
              ref={(element) => {
                // React passes null when the button goes away, which is why the array's type
                // allows null and the focus call uses `?.`.
                buttons.current[index] = element;
              }}
              type="button"
              role="radio"
              aria-checked={checked}
              tabIndex={index === current ? 0 : -1}
              className={optionClass}
              onClick={() => onChange(option)}
              onKeyDown={(event) => onKeyDown(event, index)}
            >
              {content}
            </button>
          );
        })}
      </div>
    </>
  );
}
