/** The neutral first screen, shown until the host asks for a view. */
export function AppLoadingScreen() {
  return (
    <div
      role="progressbar"
      aria-label="Loading"
      style={{ display: "grid", placeItems: "center", height: "100%" }}
    >
      <span>Loading…</span>
    </div>
  );
}
