import { useLayoutEffect, useRef, useState } from "preact/hooks";
import logoUrl from "../assets/logo.svg";
import { CircularProgressIndicator } from "./CircularProgressIndicator";
import { EventNoteIcon } from "./icons";

const LOGO_SIDE = 48;
const LOGO_NAME = "Appointments";

type LogoState = "loading" | "ready" | "failed";

function StandIn({ background, children }: { background: string; children: preact.ComponentChildren }) {
  return (
    <div
      style={{
        width: LOGO_SIDE,
        height: LOGO_SIDE,
        borderRadius: 20,
        backgroundColor: background,
        display: "flex",
        alignItems: "center",
        justifyContent: "center",
      }}
    >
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
        style={{ display: state === "ready" ? "block" : "none" }}
      />
      {state === "loading" && (
        <StandIn background="#E0E0E0">
          <CircularProgressIndicator size={24} strokeWidth={2.5} label="Loading logo" />
        </StandIn>
      )}
      {state === "failed" && (
        <StandIn background="#E3F2FD">
          <EventNoteIcon size={48} color="#2196F3" title={LOGO_NAME} />
        </StandIn>
      )}
    </>
  );
}

/** The neutral first screen, shown until the host asks for a view. */
export function AppLoadingScreen() {
  return (
    <div
      style={{
        height: "100%",
        backgroundColor: "#FFFFFF",
        display: "flex",
        flexDirection: "column",
        alignItems: "center",
        justifyContent: "center",
        gap: 24,
      }}
    >
      <Logo />
      <CircularProgressIndicator strokeWidth={3} label="Loading" />
    </div>
  );
}
