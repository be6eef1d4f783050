import type { JSX } from "preact";
import { useEffect, useId, useLayoutEffect, useRef, useState } from "preact/hooks";
import { whenIdle } from "../../platform/idle";
import { CheckIcon, ExpandMoreIcon } from "../../ui/icons";
import {
  indexForKey,
  menuPlacement,
  openingIndex,
  openingWindow,
  type PickerSide,
  scrollTopCentering,
} from "./menu-navigation";
import "./time-picker.css";

export interface TimePickerProps {
  /** What its label's, box's and menu's ids are made from; generated when not given. */
  readonly id?: string;
  /** The label over the box, such as "From: "; a red "*" follows it. */
  readonly label: string;
  /** Grey text in the box while nothing is chosen, such as "Start time". */
  readonly placeholder: string;
  /** The chosen time label; empty while none is chosen. */
  readonly value: string;
  /** The time labels to choose from, in order; with none a tap on the box does nothing. */
  readonly options: readonly string[];
  readonly onPick: (label: string) => void;
  /** Shown in red under the box and tied to it; empty means no error. */
  readonly error?: string;
  readonly disabled?: boolean;
  /** Which way the menu leans: left for the start picker, right for the end picker. */
  readonly side: PickerSide;
}

/** A time of day picked from a list: a box showing the choice and a menu of labels under it. */
export function TimePicker({
  id: givenId,
  label,
  placeholder,
  value,
  options,
  onPick,
  error = "",
  disabled = false,
  side,
}: TimePickerProps) {
  const [open, setOpen] = useState(false);
  const [active, setActive] = useState(-1);
  // False while only the rows around the opening one are rendered.
  const [filled, setFilled] = useState(false);
  const rootRef = useRef<HTMLDivElement>(null);
  const buttonRef = useRef<HTMLButtonElement>(null);
  const listRef = useRef<HTMLDivElement>(null);
  const generatedId = useId();
  const id = givenId ?? generatedId;
  const labelId = `${id}-label`;
  const buttonId = `${id}-box`;
  const listId = `${id}-menu`;
  const errorId = `${id}-error`;
  const optionId = (index: number) => `${id}-option-${index}`;
  const empty = options.length === 0;

  const close = (refocus: boolean) => {
    setOpen(false);
    if (refocus) buttonRef.current?.focus();
  };

  const openMenu = (index = openingIndex(options, value)) => {
    if (disabled || empty) return;
    setActive(index);
    setFilled(false);
    setOpen(true);
  };

  // The list can shrink under an open menu (the date or the start changed), or the picker be disabled.
  useEffect(() => {
    if (open && (disabled || empty)) setOpen(false);
  }, [open, disabled, empty]);

  useLayoutEffect(() => {
    if (!open) return;
    const list = listRef.current;
    if (!list) return;
    list.scrollTop = scrollTopCentering(openingIndex(options, value), options.length);
    list.focus({ preventScroll: true });
    // On opening only; afterwards the highlighted row is kept in view below.
  }, [open]);

  useLayoutEffect(() => {
    if (!open || active < 0) return;
    document.getElementById(optionId(active))?.scrollIntoView?.({ block: "nearest" });
  }, [open, active]);

  // The rest of the rows once the opened menu is on screen (effects run after that frame), at the
  // latest 100 ms on, so that every option soon exists for assistive technology and a scroll.
  useEffect(() => {
    if (!open) return;
    let cancelled = false;
    const fill = () => {
      if (!cancelled) setFilled(true);
    };
    whenIdle(fill, 100, 0);
    return () => {
      cancelled = true;
    };
  }, [open]);

  useEffect(() => {
    if (!open) return;
    const onOutside = (event: PointerEvent) => {
      if (rootRef.current?.contains(event.target as Node)) return;
      close(true);
    };
    document.addEventListener("pointerdown", onOutside, true);
    return () => document.removeEventListener("pointerdown", onOutside, true);
  }, [open]);

  const pick = (index: number) => {
    const choice = options[index];
    if (choice === undefined) return;
    close(true);
    onPick(choice);
  };

  const onBoxKeyDown = (event: JSX.TargetedKeyboardEvent<HTMLButtonElement>) => {
    if (event.key === "ArrowDown" || event.key === "ArrowUp") {
      event.preventDefault();
      openMenu();
    }
  };

  const onMenuKeyDown = (event: JSX.TargetedKeyboardEvent<HTMLDivElement>) => {
    if (event.key === "Escape") {
      event.preventDefault();
      event.stopPropagation();
      close(true);
      return;
    }
    if (event.key === "Enter" || event.key === " ") {
      event.preventDefault();
      pick(active);
      return;
    }
    if (event.key === "Tab") {
      close(false);
      return;
    }
    const next = indexForKey(active, event.key, options.length);
    if (next === null) return;
    event.preventDefault();
    // A key may go to any row: every row must be there.
    setFilled(true);
    setActive(next);
  };

  const placement = menuPlacement(side);
  const rows = filled
    ? { start: 0, end: options.length }
    : openingWindow(openingIndex(options, value), options.length);
  const describedBy = error ? errorId : undefined;

  return (
    <div ref={rootRef} class="time-picker" data-side={side}>
      <span id={labelId} class="time-picker-label">
        {label}
        <span class="time-picker-required" aria-hidden="true">
          *
        </span>
      </span>
      <div class="time-picker-anchor">
        <button
          ref={buttonRef}
          id={buttonId}
          type="button"
          class="time-picker-box"
          aria-haspopup="listbox"
          aria-expanded={open ? "true" : "false"}
          aria-controls={open ? listId : undefined}
          aria-labelledby={`${labelId} ${buttonId}`}
          aria-describedby={describedBy}
          aria-disabled={empty && !disabled ? "true" : undefined}
          disabled={disabled}
          data-invalid={error ? "true" : undefined}
          data-has-options={empty ? undefined : "true"}
          onClick={() => (open ? close(true) : openMenu())}
          onKeyDown={onBoxKeyDown}
        >
          <span class="time-picker-value" data-placeholder={value ? undefined : "true"}>
            {value || placeholder}
          </span>
          <ExpandMoreIcon size={20} />
        </button>
        {open && (
          <div
            ref={listRef}
            id={listId}
            role="listbox"
            tabIndex={0}
            class="time-picker-menu"
            aria-labelledby={labelId}
            aria-activedescendant={active >= 0 ? optionId(active) : undefined}
            style={{ top: `calc(100% + ${placement.top}px)`, left: `${placement.left}px` }}
            onKeyDown={onMenuKeyDown}
          >
            {rows.start > 0 && <RowGap rows={rows.start} />}
            {options.slice(rows.start, rows.end).map((option, offset) => {
              const index = rows.start + offset;
              const chosen = option === value;
              return (
                // biome-ignore lint/a11y: a listbox option; keys are handled once on the listbox
                <div
                  key={option}
                  id={optionId(index)}
                  role="option"
                  class="time-picker-option"
                  aria-selected={chosen ? "true" : "false"}
                  aria-posinset={index + 1}
                  aria-setsize={options.length}
                  data-chosen={chosen ? "true" : undefined}
                  data-active={index === active ? "true" : undefined}
                  onClick={() => pick(index)}
                >
                  {chosen && <CheckIcon size={18} />}
                  {option}
                </div>
              );
            })}
            {rows.end < options.length && <RowGap rows={options.length - rows.end} />}
          </div>
        )}
      </div>
      {error ? (
        <div id={errorId} class="time-picker-error">
          {error}
        </div>
      ) : null}
    </div>
  );
}

/** Room for rows not rendered yet, so the list is as tall and scrolls as it will once they are. */
function RowGap({ rows }: { rows: number }) {
  return <div class="time-picker-gap" aria-hidden="true" style={{ "--rows": rows }} />;
}
