/*
 * Generated lists of up to ten host messages are fed to one loaded page through
 * window.appointmentChannel.receive, and what the module posts back is gathered in
 * window.__fuzzOut by a ReactNativeWebView sink. For the same list, expectedReplies works out on
 * the test's side which ids must be answered, and the two sorted id lists have to match. The page
 * is shared by the whole run, so damage done by one sequence stays visible to later ones, while
 * the output array is replaced before each. A second test sends a few huge inputs instead of many
 * small ones.
 */
import fc from "fast-check";
import type { StaticServer } from "../dev/module-server";
import { CHANNEL_NAME } from "../src/bridge/host-channel";
import { serveModule } from "./support/module-page";
import { expect, test } from "./support/tripwire";

// Any sequence of envelopes a host could send (text that is not JSON, wrong types, "__proto__"
// keys, duplicate ids, replies nobody waits for) gets exactly one reply per well-formed call,
// with no page error and Object.prototype untouched; "ping" still answers afterwards.
// `npm test` runs 500 sequences; `npm run fuzz` runs 10,000 (FUZZ_RUNS sets any other number).

const RUNS = Number(process.env.FUZZ_RUNS ?? 500);

declare global {
  interface Window {
    __fuzzOut: string[];
  }
}

/**
 * A "text" item reaches receive as the string a host would send; a "value" item is handed over as
 * it is, so receive also gets numbers, objects and null where its type promises a string.
 */
type Item = { kind: "text"; text: string } | { kind: "value"; value: unknown };

const json = fc.jsonValue({ maxDepth: 3 });
/**
 * The last three fixed names exist on every plain object, so a handler lookup that followed the
 * prototype chain would find something for them.
 */
const method = fc.oneof(
  fc.constantFrom("ping", "openSchedule", "openSummary", "refresh", "__proto__", "constructor", "toString"),
  fc.string({ maxLength: 12 }),
);
/**
 * The short fixed list makes repeated ids likely within one sequence. The empty string is still
 * text, so a call that carries it must be answered.
 */
const id = fc.oneof(fc.constantFrom("h1", "h2", "dup", "__proto__", ""), fc.string({ maxLength: 8 }));
/**
 * With no required keys a field may be missing as well as wrongly typed, which covers partial
 * appointments.
 */
const appointment = fc.oneof(
  fc.record(
    {
      channelId: fc.oneof(fc.constant("messaging:abc"), fc.string({ maxLength: 8 }), json),
      messageId: fc.oneof(fc.constant("m1"), fc.string({ maxLength: 8 }), json),
      targetId: fc.oneof(fc.constant("12_3_67"), json),
      title: fc.oneof(fc.string({ maxLength: 20 }), json),
      totalMinutes: fc.oneof(fc.integer(), json),
      date: fc.oneof(fc.constant("2030-05-01"), json),
      status: fc.oneof(fc.integer({ min: -1, max: 9 }), json),
      streamKey: fc.oneof(fc.string({ maxLength: 8 }), json),
      jwtToken: fc.oneof(fc.constant("fuzz-bearer-token-0000"), json),
    },
    { requiredKeys: [] },
  ),
  json,
);
const args = fc.oneof(
  fc.constant(null),
  json,
  fc.record({ fromNative: fc.oneof(fc.constant(true), json), appointment }, { requiredKeys: [] }),
  fc.record({ message: fc.string({ maxLength: 4_000 }) }),
);
/**
 * Only the channel is certain to be present. A call generated without an id or a method must stay
 * unanswered.
 */
const call = fc.record(
  { channel: fc.constant(CHANNEL_NAME), id, method, args },
  { requiredKeys: ["channel"] },
);

/**
 * The weights add up to 12, so about half of the items are calls built by the generator above. The
 * "__proto__" envelope is written as text by hand, because in an object literal that key would set
 * the prototype and JSON.stringify would then leave it out.
 */
const item: fc.Arbitrary<Item> = fc.oneof(
  {
    weight: 6,
    arbitrary: call.map((envelope) => ({ kind: "text", text: JSON.stringify(envelope) }) as Item),
  },
  {
    weight: 1,
    arbitrary: fc.tuple(id, method, json).map(
      ([i, m, value]) =>
        ({
          kind: "text",
          text: `{"__proto__":{"polluted":true},"channel":${JSON.stringify(CHANNEL_NAME)},"id":${JSON.stringify(i)},"method":${JSON.stringify(m)},"args":{"__proto__":{"polluted":${JSON.stringify(value)}},"constructor":{"prototype":{"polluted":1}}}}`,
        }) as Item,
    ),
  },
  {
    weight: 1,
    arbitrary: fc
      .record({ channel: fc.constant(CHANNEL_NAME), replyTo: fc.oneof(id, json), result: json, error: json })
      .map((reply) => ({ kind: "text", text: JSON.stringify(reply) }) as Item),
  },
  { weight: 1, arbitrary: fc.string({ maxLength: 40 }).map((text) => ({ kind: "text", text }) as Item) },
  { weight: 1, arbitrary: json.map((value) => ({ kind: "text", text: JSON.stringify(value) }) as Item) },
  { weight: 1, arbitrary: json.map((value) => ({ kind: "value", value }) as Item) },
  {
    weight: 1,
    arbitrary: fc
      .integer({ min: 1, max: 5_000 })
      .map((depth) => ({ kind: "text", text: `${"[".repeat(depth)}${"]".repeat(depth)}` }) as Item),
  },
);

/** The calls the module must answer: JSON objects on this channel with a text id and method and no replyTo. */
function expectedReplies(items: readonly Item[]): string[] {
  const ids: string[] = [];
  for (const entry of items) {
    if (entry.kind !== "text") continue;
    let parsed: unknown;
    try {
      parsed = JSON.parse(entry.text);
    } catch {
      continue;
    }
    // JSON.parse also yields null, arrays and bare numbers or strings, none of which is an
    // envelope.
    if (typeof parsed !== "object" || parsed === null || Array.isArray(parsed)) continue;
    const envelope = parsed as Record<string, unknown>;
    // The mere presence of replyTo makes an envelope a reply, even when its value is null.
    if (envelope.channel !== CHANNEL_NAME || "replyTo" in envelope) continue;
    // Repeats are kept on purpose: two calls with the id "dup" put it in the list twice and so
    // demand two replies.
    if (typeof envelope.id === "string" && typeof envelope.method === "string") ids.push(envelope.id);
  }
  // Replies may arrive in another order than the calls, so both sides are sorted before they are
  // compared.
  return ids.sort();
}

let server: StaticServer;

test.beforeAll(async () => {
  server = await serveModule({ logLevel: "silent" });
});

test.afterAll(async () => {
  await server.close();
});

test(`${RUNS} envelope sequences each get one reply per well-formed call, and nothing breaks`, async ({
  page,
}) => {
  // The limit grows with the run count: 500 sequences get 60,000 + 75,000 ms, or 135 seconds, and
  // 10,000 get 26 minutes.
  test.setTimeout(60_000 + RUNS * 150);
  const errors: string[] = [];
  page.on("pageerror", (error) => errors.push(error.message));
  // An init script runs before the page's own scripts, so the sink is already there when the
  // module first looks for a host.
  await page.addInitScript(() => {
    window.__fuzzOut = [];
    Object.assign(window, {
      ReactNativeWebView: { postMessage: (text: string) => window.__fuzzOut.push(text) },
    });
  });
  await page.goto(server.url);
  await page.waitForFunction(() => window.__fuzzOut.some((text) => text.includes('"flutter_ready"')));
  const prototypeBefore = await page.evaluate(() => Object.getOwnPropertyNames(Object.prototype).sort());

  // endOnFailure reports the first failing sequence without shrinking it. A shrunk replay would
  // run on the same page, with whatever state the failure left behind.
  await fc.assert(
    fc.asyncProperty(fc.array(item, { maxLength: 10 }), async (items) => {
      const wanted = expectedReplies(items);
      const replies = await page.evaluate(
        async ({ items, count }) => {
          // The sink looks up window.__fuzzOut at every post, so messages go to the new array from
          // here on.
          window.__fuzzOut = [];
          for (const entry of items) {
            window.appointmentChannel?.receive((entry.kind === "text" ? entry.text : entry.value) as string);
          }
          // The module may post calls of its own through the same sink; they carry no replyTo and
          // are left out of the count.
          const replyIds = () =>
            window.__fuzzOut
              .map((text) => JSON.parse(text) as { replyTo?: unknown })
              .filter((envelope) => "replyTo" in envelope)
              .map((envelope) => envelope.replyTo as string);
          // A missing reply ends the wait after five seconds, and the comparison then shows which
          // id is absent. With a count of 0 the loop is skipped, and the short pause below still
          // gives an unwanted reply time to show up.
          const until = Date.now() + 5_000;
          while (replyIds().length < count && Date.now() < until) await new Promise((r) => setTimeout(r, 5));
          // A second reply to any call would come about as soon as the first.
          await new Promise((r) => setTimeout(r, 10));
          return replyIds().sort();
        },
        { items, count: wanted.length },
      );
      expect(replies).toEqual(wanted);
      expect(errors).toEqual([]);
    }),
    { numRuns: RUNS, endOnFailure: true },
  );

  expect(await page.evaluate(() => Object.getOwnPropertyNames(Object.prototype).sort())).toEqual(
    prototypeBefore,
  );
  expect(await page.evaluate(() => ({}) as Record<string, unknown>)).not.toHaveProperty("polluted");
  const pong = await page.evaluate(async (channel) => {
    window.__fuzzOut = [];
    window.appointmentChannel?.receive(JSON.stringify({ channel, id: "last", method: "ping", args: null }));
    while (window.__fuzzOut.length === 0) await new Promise((r) => setTimeout(r, 5));
    return JSON.parse(window.__fuzzOut[0] ?? "{}");
  }, CHANNEL_NAME);
  expect(pong).toMatchObject({ replyTo: "last", result: { success: true, message: "pong" } });
  expect(errors).toEqual([]);
});

test("a 10 MB string and nesting 100,000 deep are ignored or answered, and ping still answers", async ({
  page,
}) => {
  const errors: string[] = [];
  page.on("pageerror", (error) => errors.push(error.message));
  await page.addInitScript(() => {
    window.__fuzzOut = [];
    Object.assign(window, {
      ReactNativeWebView: { postMessage: (text: string) => window.__fuzzOut.push(text) },
    });
  });
  await page.goto(server.url);
  const replies = await page.evaluate(async (channel) => {
    window.__fuzzOut = [];
    const receive = (text: string) => window.appointmentChannel?.receive(text);
    receive("x".repeat(10_000_000));
    receive(`${"[".repeat(100_000)}${"]".repeat(100_000)}`);
    // This call is put together as text because JSON.stringify recurses and could run out of stack
    // on such a deep value.
    receive(
      `{"channel":"${channel}","id":"deep","method":"ping","args":${"[".repeat(100_000)}${"]".repeat(100_000)}}`,
    );
    receive(
      JSON.stringify({
        channel,
        id: "big",
        method: "openSummary",
        args: {
          fromNative: true,
          appointment: { title: "t".repeat(10_000_000), messageId: "m1", channelId: "c" },
        },
      }),
    );
    receive(JSON.stringify({ channel, id: "after", method: "ping", args: null }));
    const until = Date.now() + 10_000;
    // Three replies are due, for "deep", "big" and "after". The long string and the bare nested
    // array are not envelopes and get none.
    while (window.__fuzzOut.filter((t) => t.includes('"replyTo"')).length < 3 && Date.now() < until)
      await new Promise((r) => setTimeout(r, 10));
    // Only the type of success is kept, since the module may accept or refuse the huge request as
    // long as it answers in the usual shape.
    return window.__fuzzOut
      .map((text) => JSON.parse(text) as { replyTo?: string; result?: { success?: boolean } })
      .filter((envelope) => envelope.replyTo)
      .map((envelope) => [envelope.replyTo, typeof envelope.result?.success]);
  }, CHANNEL_NAME);
  expect(replies.sort()).toEqual([
    ["after", "boolean"],
    ["big", "boolean"],
    ["deep", "boolean"],
  ]);
  expect(errors).toEqual([]);
});
