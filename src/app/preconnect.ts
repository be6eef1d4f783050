/**
 * Opens connections to the services' origins ahead of the first send or action: a connection only,
 * with no request, so no token leaves before its time. CORS mode, as the chat and backend clients'
 * requests are. Answers the origins it asked for.
 */
export function preconnect(urls: readonly (string | null | undefined)[], doc: Document = document): string[] {
  const origins: string[] = [];
  for (const url of urls) {
    if (!url) continue;
    let origin: string;
    try {
      origin = new URL(url).origin;
    } catch {
      continue;
    }
    if (origin === "null" || origins.includes(origin)) continue;
    origins.push(origin);
    const link = doc.createElement("link");
    link.rel = "preconnect";
    link.href = origin;
    link.crossOrigin = "anonymous";
    doc.head.appendChild(link);
  }
  return origins;
}
