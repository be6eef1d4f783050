import { useLayoutEffect, useRef, useState } from "preact/hooks";
import logoUrl from "../assets/logo.svg";
import { CircularProgressIndicator } from "./CircularProgressIndicator";
import { EventNoteIcon } from "./icons";
import "./components.css";

const LOGO_SIDE = 48;
const LOGO_NAME = "Appointments";

type LogoState = "loading" | "ready" | "failed";

function StandIn({ state, children }: { state: LogoState; children: preact.ComponentChildren }) {
  return (
    <div class="app-logo-stand-in" data-state={state}>
      {children}
    </div>
  );
}

/** The logo, with a grey stand-in while it loads and a calendar one if it cannot be loaded. */
function Logo() {
  const [state, setState] = useState<LogoState>("loading");
  const imageRef = useRef<HTMLImageElement>(null);
  useLayoutEffect(() => {
    // A cached image may have settled before the handlers were attached.
    const image = imageRef.current;
    if (image?.complete && image.currentSrc) setState(image.naturalWidth > 0 ? "ready" : "failed");
  }, []);
  return (
    <>
      <img
        ref={imageRef}
        src={logoUrl}
        alt={LOGO_NAME}
        width={LOGO_SIDE}
        height={LOGO_SIDE}
        hidden={state !== "ready"}
        onLoad={() => setState("ready")}
        onError={() => setState("failed")}
        class="app-logo"
      />
      {state === "loading" && (
        <StandIn state="loading">
          <CircularProgressIndicator size={24} strokeWidth={2.5} label="Loading logo" />
        </StandIn>
      )}
      {state === "failed" && (
        <StandIn state="failed">
          <EventNoteIcon size={48} color="#2196F3" title={LOGO_NAME} />
        </StandIn>
      )}
    </>
  );
}

/** The neutral first screen, shown until the host asks for a view. */
export function AppLoadingScreen() {
  return (
    <div class="app-loading-screen">
      <Logo />
      <CircularProgressIndicator strokeWidth={3} label="Loading" />
    </div>
  );
}
