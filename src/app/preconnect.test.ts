// @vitest-environment jsdom
import { afterEach, describe, expect, it } from "vitest";
import { preconnect } from "./preconnect";

/**
 * Reads attributes, not properties: the `href` property would come back resolved, with a trailing
 * slash after the host.
 */
const links = () =>
  [...document.head.querySelectorAll('link[rel="preconnect"]')].map((link) => [
    link.getAttribute("href"),
    link.getAttribute("crossorigin"),
  ]);

describe("preconnecting to the services", () => {
  // The links land in the document head both tests share, so one left behind would show in the
  // next list.
  afterEach(() => {
    document.head.innerHTML = "";
  });

  it("asks once per origin, without path, query or anything a request would carry", () => {
    const origins = preconnect([
      "https://planner.example.com/api/v1",
      "https://planner.example.com/other?token=secret",
      "https://chat.example.com",
    ]);
    expect(origins).toEqual(["https://planner.example.com", "https://chat.example.com"]);
    expect(links()).toEqual([
      ["https://planner.example.com", "anonymous"],
      ["https://chat.example.com", "anonymous"],
    ]);
  });

  it("skips settings that are absent or not URLs", () => {
    expect(preconnect([null, undefined, "", "not a url", "file:///x"])).toEqual([]);
    expect(links()).toEqual([]);
  });
});
