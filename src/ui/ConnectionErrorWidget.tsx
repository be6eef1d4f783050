import { useState } from "preact/hooks";
import { ErrorOutlineIcon } from "./icons";
import { elevationShadow, PRIMARY } from "./theme/app-theme";
import { withOpacity } from "./theme/color";
import { ROBOTO_STACK } from "./theme/font";

const RED = "#F44336";
const GREY = "#9E9E9E";

export interface ConnectionErrorWidgetProps {
  readonly message: string;
  readonly onRetry: () => void;
}

/** Shown when a view could not start; Retry runs the caller's action. */
export function ConnectionErrorWidget({ message, onRetry }: ConnectionErrorWidgetProps) {
  const [hovered, setHovered] = useState(false);
  return (
    <div
      style={{
        minHeight: "100%",
        boxSizing: "border-box",
        padding: 24,
        display: "flex",
        flexDirection: "column",
        alignItems: "center",
        justifyContent: "center",
        textAlign: "center",
        fontFamily: ROBOTO_STACK,
      }}
    >
      <ErrorOutlineIcon size={64} color={RED} />
      <h2 style={{ margin: "16px 0 0", fontSize: 20, fontWeight: 700, color: "#1A1B21" }}>
        Connection Failed
      </h2>
      <p style={{ margin: "8px 0 0", fontSize: 14, lineHeight: 1.43, color: GREY }}>{message}</p>
      <button
        type="button"
        onClick={onRetry}
        onPointerEnter={() => setHovered(true)}
        onPointerLeave={() => setHovered(false)}
        style={{
          marginTop: 24,
          padding: "10px 24px",
          border: "none",
          borderRadius: 20,
          backgroundColor: hovered ? "#EEF0F8" : "#F7F8FC",
          color: PRIMARY,
          boxShadow: elevationShadow(hovered ? 3 : 1, withOpacity("#000000", 0.3)),
          cursor: "pointer",
        }}
      >
        Retry
      </button>
    </div>
  );
}
