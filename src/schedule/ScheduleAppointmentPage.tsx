/*
 * Lays out the scheduling form and connects it to one controller, which holds the form's values,
 * error messages and sending state as signals. The page itself works out the layout, the back
 * guard and the send and close handlers, then hands the controller to small region components.
 * Each region reads the signals it needs while rendering, so a change redraws that region instead
 * of the page. User input travels the other way: callbacks write to the signals, and sending goes
 * through validation first. The controller is looked up by tag, so the tag must stay the same for
 * as long as the form is shown.
 */
import type { JSX } from "preact";
import type { Appointment } from "../model/appointment";
import { viewportSize } from "../platform/media";
import { useController, usePopGuard, useRouteScope } from "../platform/route-scope";
import { useFlowPorts } from "../services/flow-ports";
import { TimezoneHelper } from "../time/timezone-helper";
import { ServerErrorBanner, ValidationErrorBanner } from "../ui/ErrorBanner";
import { CloseIcon, WarningIcon } from "../ui/icons";
import { token } from "../ui/theme/tokens";
import { AppointmentCalendar } from "./calendar/AppointmentCalendar";
import { FormTextField } from "./FormTextField";
import { FORM_IDS } from "./form-ids";
import { formLayout } from "./form-layout";
import {
  ScheduleAppointmentController,
  ScheduleAppointmentControllerKey,
} from "./schedule-appointment-controller";
import { LOCATION_LIMIT, NOTES_LIMIT, TITLE_LIMIT } from "./text-field-rules";
import { autoSelectEndTime, getAvailableTimeOptions } from "./time-options";
import { TimePicker } from "./time-picker/TimePicker";
import "./schedule-page.css";

const INVALID_FORM_SNACK = "Please fill all required fields";
const BACK_WHILE_SENDING_SNACK = "Please wait while sending appointment...";
const BACK_WITH_TOKEN_SNACK = "Please complete or send the appointment";

export interface ScheduleAppointmentPageProps {
  /**
   * Null or left out means there is nothing to prefill: no name to fall back on, no message to
   * update and no token to hold the user on the page.
   */
  readonly appointment?: Appointment | null;
  /**
   * The wrapper passes the conversation's channelId, the same tag under which it registered the
   * controller. A different tag would separate this form from that controller.
   */
  readonly controllerTag: string;
}

/** The scheduling form: day, times, title, location and notes, and the send to the other participant. */
export function ScheduleAppointmentPage({ appointment = null, controllerTag }: ScheduleAppointmentPageProps) {
  const ports = useFlowPorts();
  const { registry } = useRouteScope();
  const controller = useController(
    ScheduleAppointmentControllerKey,
    () => new ScheduleAppointmentController(ports, appointment),
    { tag: controllerTag },
  );

  // Reading the viewport signal here subscribes the whole page, so a resize works out the layout
  // again. The pixel ratio is a plain read and is picked up only when something else causes a
  // render.
  const { wide, mobile, stacked, calendarWidth } = formLayout(
    viewportSize.value.width,
    window.devicePixelRatio,
  );
  // A missing messageId and an empty one both mean a new request. Only a non-empty one turns the
  // send caption into "Update".
  const editsMessage = (appointment?.messageId ?? "") !== "";
  // Only a null token counts as none, so an empty string still blocks going back and hides the app
  // bar on a phone.
  const carriesToken = appointment !== null && appointment.jwtToken !== null;

  // Returning false refuses the pop and leaves the form open. The sending check comes first, so a
  // form that carries a token shows the wait message while it is busy and the complete-or-send
  // message otherwise.
  usePopGuard(() => {
    // The guard needs the value at the moment of the pop, so it peeks and makes no subscription.
    if (controller.isActionDisabled.peek()) {
      ports.snackbar.show({ title: "", message: BACK_WHILE_SENDING_SNACK, duration: 2000 });
      return false;
    }
    if (carriesToken) {
      ports.snackbar.show({ title: "", message: BACK_WITH_TOKEN_SNACK, duration: 2000 });
      return false;
    }
    return true;
  });

  // A form whose controller was discarded (a newer form for the conversation) no longer speaks for it.
  const notifyAndClose = async () => {
    if (!registry.isRegistered(ScheduleAppointmentControllerKey, controllerTag)) return;
    await registry.find(ScheduleAppointmentControllerKey, controllerTag).notifyAppointmentCancelled();
  };

  const onSend = async () => {
    // The field being edited gives up focus before validation starts. Both optional steps matter:
    // there may be no active element, and the cast does not prove that it has a blur method.
    (document.activeElement as HTMLElement | null)?.blur?.();
    // Nothing is sent unless validation returns true; otherwise the snackbar below is the only
    // thing this handler shows.
    if (controller.validateForm()) {
      await controller.sendAppointment();
      return;
    }
    ports.snackbar.show({
      title: "",
      message: INVALID_FORM_SNACK,
      // A red dark enough for white text to stay readable.
      backgroundColor: token("app-snackbar-error-bg"),
      colorText: "#FFFFFF",
      icon: <WarningIcon color="#FFFFFF" />,
      duration: 4000,
    });
  };

  // A tap on the page itself, outside any field or control, takes the focus away from a text field.
  const onPointerDown = (event: JSX.TargetedPointerEvent<HTMLDivElement>) => {
    const target = event.target as Element | null;
    // closest also tests the ancestors, so a tap on the icon inside a button counts as a tap on
    // the button and leaves the focus alone.
    if (target?.closest("input, textarea, button, [role='option'], [role='listbox'], [role='gridcell']"))
      return;
    const active = document.activeElement;
    // Only text entry is blurred. A focused button or calendar day keeps its focus, and with it
    // the keyboard position.
    if (active instanceof HTMLInputElement || active instanceof HTMLTextAreaElement) active.blur();
  };

  // These elements are built once and placed in one of two arrangements, with the banner first
  // when wide and last when narrow. Crossing between them gives the calendar, pickers and fields
  // other parents, so Preact mounts them anew; the entered values survive because the controller
  // holds them.
  const dateArea = <DateArea controller={controller} estimatedWidth={calendarWidth} />;
  const pickers = <TimePickers controller={controller} />;
  const scheduleWith = <ScheduleWith controller={controller} prefillName={appointment?.name ?? null} />;
  const fields = <TextFields controller={controller} />;
  const banner = <ErrorBannerRegion controller={controller} />;

  // On a phone the app bar is the only place for a close button, and it is left out when the
  // appointment carries a token, so Cancel is then the one closing control on the page. Elsewhere
  // the header shows a close button with or without a token.
  return (
    <div
      class="schedule-page"
      data-layout={wide ? "wide" : "narrow"}
      data-mobile={mobile ? "true" : undefined}
      onPointerDown={onPointerDown}
    >
      {(!appointment || !carriesToken) && mobile && (
        <div class="schedule-app-bar">
          <CloseButton controller={controller} onClose={notifyAndClose} />
          <span class="schedule-app-bar-title">Schedule Appointment</span>
        </div>
      )}
      <main class="schedule-content" aria-labelledby="schedule-heading">
        <header class="schedule-header">
          <h1 id="schedule-heading" class="schedule-heading">
            Schedule Appointment
          </h1>
          <p class="schedule-subtitle">
            Set a date and time (based on event timezone), title, location details and a short description for
            the meeting.
          </p>
          {!mobile && <CloseButton controller={controller} onClose={notifyAndClose} inHeader />}
        </header>
        {wide ? (
          <div class="schedule-body">
            {banner}
            <div class="schedule-columns">
              <div class="schedule-column" data-column="left">
                {dateArea}
                {pickers}
              </div>
              <div class="schedule-column" data-column="right">
                {scheduleWith}
                {fields}
              </div>
            </div>
          </div>
        ) : (
          <div class="schedule-body">
            {dateArea}
            {pickers}
            {scheduleWith}
            {fields}
            {banner}
          </div>
        )}
        <ActionButtons
          controller={controller}
          stacked={stacked}
          editsMessage={editsMessage}
          onSend={onSend}
          onCancel={notifyAndClose}
        />
      </main>
    </div>
  );
}

interface RegionProps {
  /**
   * Regions receive the controller, not plain values, so that the signal reads happen inside them.
   * Reading a value in the page and passing it down would redraw the whole form on each change.
   */
  readonly controller: ScheduleAppointmentController;
}

/** The close button of the app bar on a phone, or of the header elsewhere. */
function CloseButton({
  controller,
  onClose,
  inHeader = false,
}: RegionProps & { readonly onClose: () => void; readonly inHeader?: boolean }) {
  // Disabled by the same signal that the back guard checks, so closing by button and going back
  // are blocked together.
  return (
    <button
      type="button"
      class={inHeader ? "schedule-icon-button schedule-header-close" : "schedule-icon-button"}
      aria-label="Close"
      title="Close"
      disabled={controller.isActionDisabled.value}
      onClick={onClose}
    >
      <CloseIcon size={22} />
    </button>
  );
}

/** The calendar bound to the chosen day: a tap redraws this region and the pickers, not the whole form. */
function DateArea({ controller, estimatedWidth }: RegionProps & { readonly estimatedWidth: number }) {
  // The ports supply the clock. Today is worked out from it and the prefill's timezone, not from
  // the browser's own date.
  const ports = useFlowPorts();
  return (
    <div class="schedule-date-area">
      <AppointmentCalendar
        captionId={FORM_IDS.monthCaption}
        selectedDate={controller.selectedDate.value}
        today={TimezoneHelper.todayFormatted(controller.prefill?.timezone, ports.clock)}
        estimatedWidth={estimatedWidth}
        onSelect={(date) => {
          // The day arrives as text such as 2025-03-09 and returns to the calendar through
          // selectedDate, which is what marks it as selected.
          controller.selectedDate.value = date;
        }}
      />
    </div>
  );
}

function TimePickers({ controller }: RegionProps) {
  return (
    <div class="schedule-pickers">
      <TimePicker
        id={FORM_IDS.start}
        label="From: "
        placeholder="Start time"
        side="start"
        value={controller.startTime.value}
        options={getAvailableTimeOptions(controller, true)}
        error={controller.startTimeError.value}
        onPick={(label) => {
          // The start is stored before the end is chosen, so autoSelectEndTime works on a
          // controller that already holds the new start.
          controller.startTime.value = label;
          // An empty string means no error. It clears the picker's own message and also drops the
          // entry from the banner, which skips empty messages.
          controller.startTimeError.value = "";
          autoSelectEndTime(controller, label);
        }}
      />
      <TimePicker
        id={FORM_IDS.end}
        label="To: "
        placeholder="End time"
        side="end"
        value={controller.endTime.value}
        options={getAvailableTimeOptions(controller, false)}
        error={controller.endTimeError.value}
        onPick={(label) => {
          // Picking an end changes only the end; the chosen start stays as it is.
          controller.endTime.value = label;
          controller.endTimeError.value = "";
        }}
      />
    </div>
  );
}

function ScheduleWith({ controller, prefillName }: RegionProps & { readonly prefillName: string | null }) {
  // Using || lets an empty name fall through as well as a null one. With an empty recipientName
  // and a prefill of "Guest" the box shows "Guest"; with both empty it shows "Select user".
  const name = controller.recipientName.value || prefillName || "Select user";
  return (
    <div class="schedule-field">
      <span id="schedule-with-label" class="schedule-label">
        Schedule with
      </span>
      <div class="schedule-with-box" aria-describedby="schedule-with-label">
        {name}
      </div>
    </div>
  );
}

/**
 * The signals themselves are passed on and none is read here, so typing in a field does not redraw
 * this group. Notes are optional and have no error signal.
 */
function TextFields({ controller }: RegionProps) {
  return (
    <>
      <FormTextField
        id={FORM_IDS.title}
        label="Appointment Title "
        required
        hint="Provide a title"
        limit={TITLE_LIMIT}
        value={controller.title}
        error={controller.titleError}
        testId="title_field"
      />
      <LocationField controller={controller} />
      <FormTextField
        id={FORM_IDS.notes}
        label="Notes"
        hint="Describe meeting details"
        limit={NOTES_LIMIT}
        maxLines={4}
        value={controller.note}
        testId="notes_field"
      />
    </>
  );
}

function LocationField({ controller }: RegionProps) {
  return (
    <FormTextField
      id={FORM_IDS.location}
      label="Location Details "
      required
      hint="Provide a location"
      limit={LOCATION_LIMIT}
      leadingIcon={<LocationDotIcon />}
      value={controller.location}
      // Its message shows in the banner only; a change still clears it.
      clearsOnChange={controller.locationError}
      testId="location_field"
    />
  );
}

/**
 * The location field's pin, drawn in the page: as an image, a reload built the picture's own SVG
 * document while the form rendered, which cost more than the rest of the field.
 */
function LocationDotIcon() {
  // The even-odd fill rule leaves the inner circle of the pin as a hole. The icon is hidden from
  // assistive technology because the field's label already names it.
  return (
    <svg
      class="schedule-field-icon"
      width={16}
      height={16}
      viewBox="0 0 24 24"
      aria-hidden="true"
      focusable="false"
    >
      <path
        fill="#262A37"
        fill-rule="evenodd"
        d="M12 22.5C9 19.2 5 14.3 5 9.5a7 7 0 0 1 14 0c0 4.8-4 9.7-7 13zm0-15.6a2.6 2.6 0 1 0 0 5.2 2.6 2.6 0 0 0 0-5.2z"
      />
    </svg>
  );
}

function ErrorBannerRegion({ controller }: RegionProps) {
  // A server error takes the place of the validation messages. They are not lost: once serverError
  // is empty again, the code below shows whichever are still set.
  const server = controller.serverError.value;
  if (server !== "") {
    return (
      <div class="schedule-banner">
        <ServerErrorBanner message={server} />
      </div>
    );
  }
  // The order of this list is the order shown in the banner. With only the title and location
  // errors set, two messages remain, title first.
  const messages = [
    controller.dateError.value,
    controller.startTimeError.value,
    controller.endTimeError.value,
    controller.titleError.value,
    controller.locationError.value,
  ].filter((message) => message !== "");
  // Without this return an empty banner frame would stay on the page.
  if (messages.length === 0) return null;
  return (
    <div class="schedule-banner">
      <ValidationErrorBanner messages={messages} />
    </div>
  );
}

interface ActionButtonsProps extends RegionProps {
  readonly stacked: boolean;
  readonly editsMessage: boolean;
  /**
   * The page passes async functions for both handlers, and the buttons do not wait for the
   * promises they return.
   */
  readonly onSend: () => void;
  readonly onCancel: () => void;
}

function ActionButtons({ controller, stacked, editsMessage, onSend, onCancel }: ActionButtonsProps) {
  const sending = controller.isSending.value;
  // Sending outranks editing, so an update in progress reads "Sending..." and not "Update".
  const caption = sending ? "Sending..." : editsMessage ? "Update" : "Send Request";
  // The button follows canSend, while the validation of the fields runs on the click, in the
  // page's send handler.
  const send = (
    <button
      type="button"
      class="schedule-button"
      data-kind="send"
      disabled={!controller.canSend.value}
      onClick={onSend}
    >
      {caption}
    </button>
  );
  const cancel = (
    <button type="button" class="schedule-button" data-kind="cancel" disabled={sending} onClick={onCancel}>
      Cancel
    </button>
  );
  // The markup order itself is swapped, so the tab order follows it: Send then Cancel when
  // stacked, Cancel then Send side by side.
  return (
    <div class="schedule-actions" data-stacked={stacked ? "true" : undefined}>
      {stacked ? (
        <>
          {send}
          {cancel}
        </>
      ) : (
        <>
          {cancel}
          {send}
        </>
      )}
    </div>
  );
}
