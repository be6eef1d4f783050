import axios, { type AxiosInstance } from "axios";
import { ArgumentFailure, Exception, StateFailure } from "../platform/failure";
import { logger, SecretSlot } from "../platform/logger";
import { settings } from "../platform/settings";
import { roomFor } from "./idle-room";
import { type FetchFn, type HttpTimeouts, timedFetch } from "./timed-fetch";

/** 30 s to the headers, 30 s of silence in the body, and 60 s for the whole request at most. */
export const DEFAULT_HTTP_TIMEOUTS: HttpTimeouts = Object.freeze({
  connectMs: 30_000,
  receiveMs: 30_000,
  totalMs: 60_000,
});

let shared: ApiClient | null = null;
// The first run takes this long on a slow phone; it waits for an idle moment that long, so that it
// never runs into the end of the operation's wait, when the first real request goes out.
const WARM_UP_ROOM_MS = 45;
// Once warm, the code stays warm for the page's life.
let warmedUp = false;

const NO_BASE_URL =
  "The planner backend address is not configured: the setting backendBaseUrl is absent or was refused.";

/** The planner's axios instance: its headers, the status rule, and fetch with the given bounds. */
function plannerHttp(baseURL: string | undefined, bearerToken: string, fetch: FetchFn): AxiosInstance {
  return axios.create({
    baseURL,
    headers: {
      Authorization: `Bearer ${bearerToken}`,
      "Content-Type": "application/json",
      Accept: "application/json",
      "X-App-Client": "mobile",
    },
    withCredentials: false,
    validateStatus: (status) => typeof status === "number" && status < 500,
    // fetch in the browser and in tests alike; the bounds are read per request.
    adapter: "fetch",
    env: { fetch },
  });
}

/** Answers in place: the warm-up's requests never leave the page. */
const answerInPlace: FetchFn = async () =>
  new Response("{}", { status: 200, headers: { "Content-Type": "application/json" } });

let warmUpHttp: AxiosInstance | null = null;

/** A client set up like the real one whose requests never leave the page. */
function warmUpClient(): AxiosInstance {
  if (warmUpHttp) return warmUpHttp;
  const http = plannerHttp(
    "http://warm-up.invalid",
    "warm-up",
    timedFetch(() => DEFAULT_HTTP_TIMEOUTS, answerInPlace),
  );
  // Reads the header as the real client's interceptor does.
  http.interceptors.request.use((config) => {
    config.headers.get("Authorization");
    return config;
  });
  warmUpHttp = http;
  return http;
}

/** The HTTP client for the planner backend; the services use the one default instance. */
export class ApiClient {
  /**
   * Runs the planner's requests through a throwaway client set up like the real one, whose fetch
   * answers in place: the first real request of each kind then skips the HTTP code's first-run
   * cost. Sends nothing. Gives up once `wanted` turns false: the real requests have begun then.
   */
  static async warmUp(wanted: () => boolean = () => true): Promise<void> {
    if (warmedUp) return;
    warmedUp = true;
    if (!(await roomFor(WARM_UP_ROOM_MS, wanted))) return;
    const http = warmUpClient();
    await http.get("/warm-up").catch(() => {});
    // The save and the status change send JSON bodies, which take a path of their own.
    await http.post("/warm-up", { warmUp: true }).catch(() => {});
    await http.patch("/warm-up", { status: 1 }).catch(() => {});
    ApiClient.instance.readyTransport();
  }

  static get instance(): ApiClient {
    shared ??= new ApiClient();
    return shared;
  }

  private http: AxiosInstance | null = null;
  private initialized = false;
  private token = "";
  // The client's token is scrubbed while the client carries it.
  private readonly heldToken = new SecretSlot();
  private timeouts: HttpTimeouts = DEFAULT_HTTP_TIMEOUTS;
  // One function per client: axios keeps one adapter per fetch function it is given.
  private readonly boundedFetch = timedFetch(() => this.timeouts);

  /**
   * Builds axios's fetch transport for this client's fetch, which it does on the first request
   * otherwise (testing what the browser's fetch supports). Sends nothing.
   */
  readyTransport(): void {
    const { defaults } = plannerHttp(undefined, "", this.boundedFetch);
    try {
      axios.getAdapter(defaults.adapter, { env: defaults.env });
    } catch {
      // the first request builds it, and says what is wrong with it
    }
  }

  /** The bounds of every later request; null restores 30 s / 30 s / 60 s. */
  setTimeouts(next: HttpTimeouts | null): void {
    this.timeouts = next ?? DEFAULT_HTTP_TIMEOUTS;
  }

  /** Back to an unconfigured client with the default bounds. */
  reset(): void {
    this.http = null;
    this.initialized = false;
    this.token = "";
    this.heldToken.clear();
    this.timeouts = DEFAULT_HTTP_TIMEOUTS;
  }

  get isInitialized(): boolean {
    return this.initialized;
  }

  /** The token given to the last successful init. */
  get bearerToken(): string {
    return this.token;
  }

  get httpClient(): AxiosInstance {
    if (!this.initialized || !this.http) {
      throw new StateFailure('ApiClient not initialized. Call init(bearerToken: "your-token") first.');
    }
    return this.http;
  }

  /** Configures the client for a token; the last token wins. */
  init(bearerToken: string): void {
    if (bearerToken === "") {
      throw new ArgumentFailure(
        "Bearer token is required. ApiClient cannot be initialized without a valid JWT token.",
      );
    }
    this.heldToken.set(bearerToken);
    this.token = bearerToken;
    const baseURL = settings().backendBaseUrl;
    const http = plannerHttp(baseURL ?? undefined, bearerToken, this.boundedFetch);
    http.interceptors.request.use((config) => {
      // Without a base URL a relative path would go to the page's own origin, token included.
      if (!config.baseURL) throw new Exception(NO_BASE_URL);
      const authorization = config.headers.get("Authorization");
      if (authorization === undefined || authorization === null) {
        config.headers.set("Authorization", `Bearer ${this.token}`);
      }
      return config;
    });
    this.http = http;
    this.initialized = true;
    logger.debug(
      `ApiClient initialized (token: ${bearerToken.length} chars, base URL set: ${baseURL !== null})`,
    );
  }
}
