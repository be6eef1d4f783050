import { useEffect, useRef } from "preact/hooks";
import { useFlowPorts } from "../services/flow-ports";
import { AppButton, type ButtonVariant } from "../ui/AppButton";
import { type AppointmentActionWord, actionFailureText } from "./appointment-action-handler";
import { BUTTON_CAPTIONS } from "./summary-buttons";
import "./summary.css";

/** The snack bar's red when an action itself throws. */
const ACTION_FAILURE_RED = "#C62828";

function useMounted() {
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return mounted;
}

export interface AppointmentActionButtonProps {
  readonly action: () => Promise<unknown>;
  readonly disabled: boolean;
}

interface ActionButtonProps extends AppointmentActionButtonProps {
  readonly word: AppointmentActionWord;
  readonly variant: ButtonVariant;
  readonly caption: string;
  readonly oneLine: boolean;
}

function ActionButton({ word, variant, caption, oneLine, action, disabled }: ActionButtonProps) {
  const { snackbar } = useFlowPorts();
  const mounted = useMounted();
  const press = async () => {
    if (disabled) return;
    try {
      await action();
    } catch (error) {
      if (!mounted.current) return;
      snackbar.show({
        title: "",
        message: actionFailureText(word, error),
        backgroundColor: ACTION_FAILURE_RED,
        colorText: "#FFFFFF",
      });
    }
  };
  return (
    <AppButton variant={variant} disabled={disabled} onClick={() => void press()}>
      <span class="summary-button-caption" data-one-line={oneLine ? "" : undefined}>
        {caption}
      </span>
    </AppButton>
  );
}

export function AppointmentAcceptButton(props: AppointmentActionButtonProps) {
  return <ActionButton word="accept" variant="accept" caption={BUTTON_CAPTIONS.accept} oneLine {...props} />;
}

export function AppointmentRejectButton(props: AppointmentActionButtonProps) {
  return (
    <ActionButton
      word="reject"
      variant="reject"
      caption={BUTTON_CAPTIONS.decline}
      oneLine={false}
      {...props}
    />
  );
}

export function AppointmentCancelButton(props: AppointmentActionButtonProps) {
  return <ActionButton word="cancel" variant="reject" caption={BUTTON_CAPTIONS.cancel} oneLine {...props} />;
}

export interface AppointmentCloseButtonProps {
  /** Without one the button is inert. */
  readonly action?: (() => unknown) | null;
}

export function AppointmentCloseButton({ action }: AppointmentCloseButtonProps) {
  return (
    <AppButton variant="close" onClick={() => void action?.()}>
      <span class="summary-button-caption">{BUTTON_CAPTIONS.close}</span>
    </AppButton>
  );
}
