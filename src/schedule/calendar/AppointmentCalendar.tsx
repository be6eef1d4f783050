import type { JSX } from "preact";
import { useId, useLayoutEffect, useMemo, useRef, useState } from "preact/hooks";
import { ChevronLeftIcon, ChevronRightIcon } from "../../ui/icons";
import { calendarStyle, usableWidth } from "./calendar-sizing";
import {
  addMonths,
  type CivilDate,
  civilDate,
  formatDateString,
  parseDateString,
  sameDay,
  sameMonth,
} from "./civil-date";
import { dayForKey, openingMonth, tabStopDay } from "./grid-keys";
import { type MonthMarks, monthMarkup, updateMonthMarks, weekdayHeadersMarkup } from "./month-cells";
import { buildMonthGrid, type MonthGrid, monthTitle } from "./month-grid";
import {
  DRAG_SLOP,
  dragOffset,
  neighbourDuringDrag,
  type PointerSample,
  releaseVelocity,
  SETTLE_MS,
  swipeOutcome,
} from "./swipe";
import "./calendar.css";

export interface AppointmentCalendarProps {
  /** The id of the month's caption, which names the grid; generated when not given. */
  readonly captionId?: string;
  /** The chosen day as a date string (yyyy-MM-dd); empty or unreadable means none. */
  readonly selectedDate: string;
  /** Today as a date string in the appointment's zone: decides the past and today looks. */
  readonly today: string;
  /** Called with the date string of a day of the shown month that was tapped or picked by keyboard. */
  readonly onSelect: (date: string) => void;
  /** Width available to the calendar; measured from the layout when absent. */
  readonly width?: number;
  /**
   * The width the layout is expected to give, to size the first frame with before a measurement
   * comes in; a wrong guess costs one more layout in that frame.
   */
  readonly estimatedWidth?: number;
}

// The weekday headers never change: markup, like the days, rather than eight more nodes to diff.
const WEEKDAY_ROW = { __html: weekdayHeadersMarkup() };

/** Width to size with until the layout has been measured. */
const FALLBACK_WIDTH = 360;

function firstOfMonth(date: CivilDate): CivilDate {
  return civilDate(date.year, date.month, 1);
}

function deviceToday(): CivilDate {
  const now = new Date();
  return civilDate(now.getUTCFullYear(), now.getUTCMonth() + 1, now.getUTCDate());
}

interface Gesture {
  readonly pointerId: number;
  readonly startX: number;
  readonly startY: number;
  lastX: number;
  dragging: boolean;
  samples: PointerSample[];
}

/** Month calendar of the scheduling form: shows `selectedDate`, reports the day picked through `onSelect`. */
export function AppointmentCalendar({
  captionId: givenCaptionId,
  selectedDate,
  today,
  onSelect,
  width,
  estimatedWidth,
}: AppointmentCalendarProps) {
  const selected = parseDateString(selectedDate);
  const todayDate = parseDateString(today);
  const [displayMonth, setDisplayMonth] = useState(
    () => openingMonth(selected, todayDate) ?? firstOfMonth(deviceToday()),
  );
  const [focusDate, setFocusDate] = useState<CivilDate | null>(null);
  const [offset, setOffset] = useState(0);
  const [dragging, setDragging] = useState(false);
  const [settling, setSettling] = useState(false);
  const [measuredWidth, setMeasuredWidth] = useState<number | null>(estimatedWidth ?? null);

  const rootRef = useRef<HTMLDivElement>(null);
  const gesture = useRef<Gesture | null>(null);
  const offsetRef = useRef(0);
  const swallowClick = useRef(false);
  const focusAfterRender = useRef(false);
  const settleTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const generatedCaptionId = useId();
  const captionId = givenCaptionId ?? generatedCaptionId;

  useLayoutEffect(() => {
    if (width !== undefined) return;
    const element = rootRef.current;
    if (!element) return;
    const measure = () => setMeasuredWidth(element.clientWidth || null);
    // The observer reports once the frame is laid out, before it is painted; reading the width
    // here would lay the whole page out in the middle of building it.
    if (typeof ResizeObserver === "undefined") {
      measure();
      return;
    }
    const observer = new ResizeObserver(measure);
    observer.observe(element);
    return () => observer.disconnect();
  }, [width]);

  useLayoutEffect(() => () => clearTimeout(settleTimer.current), []);

  const availableWidth = usableWidth(width ?? measuredWidth ?? FALLBACK_WIDTH);
  const grid = useMemo(() => buildMonthGrid(displayMonth.year, displayMonth.month), [displayMonth]);
  const tabStop = tabStopDay(focusDate, selected, todayDate, displayMonth);
  const tabStopText = formatDateString(tabStop);

  useLayoutEffect(() => {
    if (!focusAfterRender.current) return;
    focusAfterRender.current = false;
    rootRef.current?.querySelector<HTMLElement>(`[data-date="${tabStopText}"]`)?.focus();
  });

  const setDrag = (value: number) => {
    offsetRef.current = value;
    setOffset(value);
  };

  const showMonth = (month: CivilDate) => {
    clearTimeout(settleTimer.current);
    setSettling(false);
    setDisplayMonth(firstOfMonth(month));
    setDrag(0);
    setDragging(false);
  };

  const springBack = () => {
    setSettling(true);
    setDrag(0);
    setDragging(false);
    clearTimeout(settleTimer.current);
    settleTimer.current = setTimeout(() => setSettling(false), SETTLE_MS);
  };

  const pick = (date: CivilDate) => {
    setFocusDate(date);
    onSelect(formatDateString(date));
  };

  const onKeyDown = (event: JSX.TargetedKeyboardEvent<HTMLDivElement>) => {
    if (event.altKey || event.ctrlKey || event.metaKey) return;
    if (event.key === "Enter" || event.key === " ") {
      if (!(event.target as HTMLElement).closest("[data-date]")) return;
      event.preventDefault();
      pick(tabStop);
      return;
    }
    const next = dayForKey(tabStop, event.key);
    if (!next) return;
    event.preventDefault();
    setFocusDate(next);
    if (!sameMonth(next, displayMonth)) showMonth(next);
    focusAfterRender.current = true;
  };

  const onPointerDown = (event: JSX.TargetedPointerEvent<HTMLDivElement>) => {
    if (event.pointerType === "mouse" && event.button !== 0) return;
    if (!event.isPrimary) return;
    gesture.current = {
      pointerId: event.pointerId,
      startX: event.clientX,
      startY: event.clientY,
      lastX: event.clientX,
      dragging: false,
      samples: [{ x: event.clientX, t: event.timeStamp }],
    };
  };

  const onPointerMove = (event: JSX.TargetedPointerEvent<HTMLDivElement>) => {
    const g = gesture.current;
    if (!g || g.pointerId !== event.pointerId) return;
    if (!g.dragging) {
      const dx = event.clientX - g.startX;
      const dy = event.clientY - g.startY;
      if (Math.abs(dy) > DRAG_SLOP && Math.abs(dy) >= Math.abs(dx)) {
        gesture.current = null; // a vertical scroll, not a swipe
        return;
      }
      if (Math.abs(dx) <= DRAG_SLOP) return;
      g.dragging = true;
      clearTimeout(settleTimer.current);
      setSettling(false);
      event.currentTarget.setPointerCapture?.(event.pointerId);
      g.lastX = g.startX;
    }
    setDrag(dragOffset(offsetRef.current, event.clientX - g.lastX, availableWidth));
    setDragging(true);
    g.lastX = event.clientX;
    g.samples.push({ x: event.clientX, t: event.timeStamp });
  };

  const onPointerUp = (event: JSX.TargetedPointerEvent<HTMLDivElement>) => {
    const g = gesture.current;
    if (!g || g.pointerId !== event.pointerId) return;
    gesture.current = null;
    if (!g.dragging) return;
    g.samples.push({ x: event.clientX, t: event.timeStamp });
    swallowClick.current = true;
    setTimeout(() => {
      swallowClick.current = false;
    }, 0);
    const outcome = swipeOutcome(offsetRef.current, releaseVelocity(g.samples, event.timeStamp));
    if (outcome === "back") springBack();
    else if (outcome === "next") showMonth(addMonths(displayMonth, 1));
    else if (outcome === "previous") showMonth(addMonths(displayMonth, -1));
  };

  const onPointerCancel = (event: JSX.TargetedPointerEvent<HTMLDivElement>) => {
    const g = gesture.current;
    if (!g || g.pointerId !== event.pointerId) return;
    gesture.current = null;
    setDrag(0);
    setDragging(false);
  };

  const onClickCapture = (event: JSX.TargetedMouseEvent<HTMLDivElement>) => {
    // The click that ends a drag is not a tap on the day under the pointer.
    if (swallowClick.current) {
      event.stopPropagation();
      event.preventDefault();
    }
  };

  const neighbour = neighbourDuringDrag(offset);
  const neighbourMonth = neighbour && addMonths(displayMonth, neighbour === "next" ? 1 : -1);
  const neighbourGrid = neighbourMonth && buildMonthGrid(neighbourMonth.year, neighbourMonth.month);

  const style = calendarStyle(availableWidth, grid.rows.length, offset) as JSX.CSSProperties;

  return (
    <div
      ref={rootRef}
      class="appointment-calendar"
      style={style}
      data-dragging={dragging ? "true" : undefined}
      data-settling={settling ? "true" : undefined}
    >
      <div class="calendar-title-row">
        <button
          type="button"
          class="calendar-nav"
          aria-label="Previous month"
          title="Previous month"
          onClick={() => showMonth(addMonths(displayMonth, -1))}
        >
          <ChevronLeftIcon size={20} />
        </button>
        <div id={captionId} class="calendar-title" aria-live="polite">
          {monthTitle(displayMonth.year, displayMonth.month)}
        </div>
        <button
          type="button"
          class="calendar-nav"
          aria-label="Next month"
          title="Next month"
          onClick={() => showMonth(addMonths(displayMonth, 1))}
        >
          <ChevronRightIcon size={20} />
        </button>
      </div>
      {/* biome-ignore lint/a11y: the date grid pattern: ARIA grid roles over CSS grid boxes, keys handled once on the grid */}
      <div role="grid" aria-labelledby={captionId} class="calendar-grid" onKeyDown={onKeyDown}>
        {/* biome-ignore lint/a11y: the date grid pattern: ARIA grid roles over CSS grid boxes, keys handled once on the grid */}
        <div role="row" class="calendar-weekdays" dangerouslySetInnerHTML={WEEKDAY_ROW} />
        <div
          class="calendar-viewport"
          onPointerDown={onPointerDown}
          onPointerMove={onPointerMove}
          onPointerUp={onPointerUp}
          onPointerCancel={onPointerCancel}
          onClickCapture={onClickCapture}
        >
          <MonthRows
            grid={grid}
            position="current"
            today={todayDate}
            selected={selected}
            tabStop={tabStop}
            onPick={pick}
          />
          {neighbourGrid && neighbour && (
            <MonthRows grid={neighbourGrid} position={neighbour} today={todayDate} selected={selected} />
          )}
        </div>
      </div>
    </div>
  );
}

interface MonthRowsProps {
  readonly grid: MonthGrid;
  readonly position: "current" | "previous" | "next";
  readonly today: CivilDate | null;
  readonly selected: CivilDate | null;
  /** Only the shown month is interactive; a neighbour drawn during a drag is a picture. */
  readonly tabStop?: CivilDate;
  readonly onPick?: (date: CivilDate) => void;
}

interface DrawnMonth {
  readonly year: number;
  readonly month: number;
  readonly interactive: boolean;
  readonly marks: MonthMarks;
}

// Two marks agree when both are the same day or both are absent (sameDay is false for absent days).
const sameMark = (a: CivilDate | null | undefined, b: CivilDate | null | undefined) =>
  a == null || b == null ? (a == null) === (b == null) : sameDay(a, b);

const sameMarks = (a: MonthMarks, b: MonthMarks) =>
  sameMark(a.today, b.today) && sameMark(a.selected, b.selected) && sameMark(a.tabStop, b.tabStop);

/**
 * The weeks of a month. Its days are drawn from markup and then kept up to date attribute by
 * attribute: as one component each, they were the larger part of the form's first render, and a
 * tap now rewrites the two cells it changes without a diff of the month.
 */
function MonthRows({ grid, position, today, selected, tabStop, onPick }: MonthRowsProps) {
  const interactive = position === "current";
  const monthRef = useRef<HTMLDivElement>(null);
  const drawn = useRef<DrawnMonth | null>(null);

  useLayoutEffect(() => {
    const element = monthRef.current;
    if (!element) return;
    const marks: MonthMarks = { today, selected, tabStop };
    const last = drawn.current;
    if (!last || last.year !== grid.year || last.month !== grid.month || last.interactive !== interactive) {
      element.innerHTML = monthMarkup(grid, interactive, marks);
    } else if (!sameMarks(last.marks, marks)) {
      updateMonthMarks(element, grid, interactive, marks);
    } else return;
    drawn.current = { year: grid.year, month: grid.month, interactive, marks };
  });

  // One handler for the month: a day's cell carries its date, a neighbour's day carries none.
  const onClick = (event: JSX.TargetedMouseEvent<HTMLDivElement>) => {
    const cell = (event.target as Element | null)?.closest?.("[data-date]");
    const date = parseDateString(cell?.getAttribute("data-date"));
    if (date && onPick) onPick(date);
  };
  return (
    <div
      ref={monthRef}
      role={interactive ? "rowgroup" : undefined}
      aria-hidden={interactive ? undefined : "true"}
      class="calendar-month"
      data-position={position}
      onClick={interactive ? onClick : undefined}
    />
  );
}
