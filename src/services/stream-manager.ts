import axios from "axios";
import { StreamChat, type StreamChatOptions } from "stream-chat";
import { describeFailure, Exception } from "../platform/failure";
import { holdSecret, logger } from "../platform/logger";
import { settings } from "../platform/settings";
import { ApiConfig } from "./api-config";

export const DEFAULT_CHAT_CONNECT_TIMEOUT_MS = 20_000;

/**
 * The chat library's requests go through fetch, as the planner's do: the same requests on the wire,
 * for less of the page's time than XMLHttpRequest takes each, and over HTTP code already warm.
 */
export const CHAT_HTTP: Partial<StreamChatOptions> = Object.freeze({ adapter: "fetch" });

/**
 * Pauses before the chat library's next attempt after a failed handshake (the last repeats).
 * Each attempt makes the engine print the socket URL, token included, to the console; the
 * library's own pauses start at a quarter of a second.
 */
export const CHAT_RECONNECT_DELAYS_MS: readonly number[] = Object.freeze([5_000, 15_000, 30_000]);

export interface ChatClientsOptions {
  /** Extra options for every chat client built afterwards (in node: allowServerSideConnect). */
  clientOptions?: Partial<StreamChatOptions>;
  /** How long a connection may take; 20 s when not given. */
  connectTimeoutMs?: number;
}

/** The module's one chat session. */
export class StreamManagerInstance {
  private readonly _clients = new Map<string, StreamChat>();
  private _currentUserId: string | null = null;
  private options: ChatClientsOptions = {};
  // The chat token of each connected user stays in the scrub set while its session lives.
  private readonly heldTokens = new Map<string, () => void>();
  // Concurrent connects of one user share the one in flight; connects run one at a time.
  private readonly connecting = new Map<string, Promise<boolean>>();
  private queue: Promise<unknown> = Promise.resolve();
  // Ending the session moves this on: a connect started before it must not leave a socket behind.
  private generation = 0;
  private connectingClient: StreamChat | null = null;
  // A client built ahead of its connection (while the chat token is on its way), and what it was built for.
  private spare: {
    client: StreamChat;
    key: string;
    baseUrl: string | null;
    options: ChatClientsOptions;
  } | null = null;
  private readonly preparers = new Set<(client: StreamChat) => void>();

  private constructor() {}

  static _internal(): StreamManagerInstance {
    return new StreamManagerInstance();
  }

  get clients(): ReadonlyMap<string, StreamChat> {
    return this._clients;
  }

  get currentUserId(): string | null {
    return this._currentUserId;
  }

  get isInitialized(): boolean {
    return this._currentUserId !== null && this._clients.has(this._currentUserId);
  }

  get isConnected(): boolean {
    return this.isInitialized && isSocketUp(this.currentClient());
  }

  get client(): StreamChat {
    const client = this.currentClient();
    if (!client) throw new Exception("StreamManager not initialized for current context. Call init() first.");
    return client;
  }

  /**
   * Connects `userId` with its chat token; answers whether the session is up. Never throws.
   * A second call for the same user while one is in flight gets that one's outcome: one user,
   * one socket.
   */
  init(userId: string, token: string): Promise<boolean> {
    if (token === "" || userId === "") return Promise.resolve(false);
    const inFlight = this.connecting.get(userId);
    if (inFlight) return inFlight;
    const generation = this.generation;
    const run = this.queue.then(() => this.connect(userId, token, generation));
    this.queue = run;
    this.connecting.set(userId, run);
    void run.finally(() => {
      if (this.connecting.get(userId) === run) this.connecting.delete(userId);
    });
    return run;
  }

  private async connect(userId: string, token: string, generation: number): Promise<boolean> {
    const release = holdSecret(token);
    let client: StreamChat | null = null;
    try {
      if (generation !== this.generation) return false;
      const existing = this._clients.get(userId);
      if (existing) {
        if (isSocketUp(existing)) {
          this._currentUserId = userId;
          return true;
        }
        await this._disconnectUser(userId);
      }
      if (this._currentUserId !== null && this._currentUserId !== userId) {
        await this._disconnectUser(this._currentUserId);
      }
      client = this.takeSpare() ?? newChatClient(this.options);
      this.connectingClient = client;
      await connectWithin(
        client,
        userId,
        token,
        this.options.connectTimeoutMs ?? DEFAULT_CHAT_CONNECT_TIMEOUT_MS,
        (connecting) => this.prepareWhileConnecting(connecting, userId),
      );
      if (generation !== this.generation) {
        // The session was ended while this connect ran (its controller closed with its route).
        await client.disconnectUser().catch(() => {});
        logger.info(`Chat user ${userId} connected after the session ended; disconnected again`);
        return false;
      }
      this._clients.set(userId, client);
      this.heldTokens.get(userId)?.();
      this.heldTokens.set(userId, holdSecret(token));
      this._currentUserId = userId;
      logger.info(`Chat user ${userId} connected`);
      return true;
    } catch (error) {
      logger.warn(`Chat connection for ${userId} failed: ${describeFailure(error)}`);
      if (this._clients.has(userId)) await this._disconnectUser(userId);
      return false;
    } finally {
      if (this.connectingClient === client) this.connectingClient = null;
      release();
    }
  }

  /**
   * Builds the next connection's chat client now, for the current API key and address; it sends
   * nothing until a user connects with it. A later key or address makes the connection build its own.
   */
  prepareClient(): void {
    const key = ApiConfig.apiKey;
    const baseUrl = settings().chatBaseUrl;
    if (this.spareFits(key, baseUrl)) return;
    const client = newChatClient(this.options);
    this.spare = { client, key, baseUrl, options: this.options };
    readyTransport(client);
  }

  /**
   * Runs `prepare` with each chat client whose user is being connected from now on, once its socket
   * is on its way: local set-up (channel objects, say) then overlaps the handshake. A failing
   * `prepare` is ignored. Returns the unsubscribe.
   */
  whileConnecting(prepare: (client: StreamChat) => void): () => void {
    this.preparers.add(prepare);
    return () => {
      this.preparers.delete(prepare);
    };
  }

  /** Ends the current session and any connect still in flight. */
  async safeDisconnect(): Promise<void> {
    this.generation++;
    const connecting = this.connectingClient;
    if (connecting) await connecting.disconnectUser().catch(() => {});
    if (this._currentUserId !== null) await this._disconnectUser(this._currentUserId);
  }

  async _disconnectUser(userId: string): Promise<void> {
    const client = this._clients.get(userId);
    if (!client) return;
    try {
      await client.disconnectUser();
    } catch (error) {
      logger.debug(`Chat disconnect of ${userId} failed (ignored): ${describeFailure(error)}`);
    }
    this._clients.delete(userId);
    this.heldTokens.get(userId)?.();
    this.heldTokens.delete(userId);
    if (this._currentUserId === userId) this._currentUserId = null;
    logger.info(`Chat user ${userId} disconnected`);
  }

  /** Options for the chat clients built from now on. */
  configure(options: ChatClientsOptions): void {
    this.options = options;
    this.spare = null;
  }

  /** Ends every session, as if no user had connected (the options stay). */
  async reset(): Promise<void> {
    this.generation++;
    await this.connectingClient?.disconnectUser().catch(() => {});
    for (const userId of [...this._clients.keys()]) await this._disconnectUser(userId);
    this._clients.clear();
    this._currentUserId = null;
    this.spare = null;
  }

  private spareFits(key: string, baseUrl: string | null): boolean {
    const spare = this.spare;
    return spare !== null && spare.key === key && spare.baseUrl === baseUrl && spare.options === this.options;
  }

  /** The spare client when it was built for what a client built now would get; used once. */
  private takeSpare(): StreamChat | null {
    const fits = this.spareFits(ApiConfig.apiKey, settings().chatBaseUrl);
    const client = fits ? (this.spare?.client ?? null) : null;
    this.spare = null;
    return client;
  }

  private prepareWhileConnecting(client: StreamChat, userId: string): void {
    for (const prepare of [...this.preparers]) {
      // A connection that failed or ended meanwhile needs nothing prepared.
      if (client.userID !== userId) return;
      try {
        prepare(client);
      } catch (error) {
        logger.debug(`Preparing for the chat connection failed (ignored): ${describeFailure(error)}`);
      }
    }
  }

  private currentClient(): StreamChat | undefined {
    return this._currentUserId === null ? undefined : this._clients.get(this._currentUserId);
  }
}

export type StreamManager = StreamManagerInstance;

let instance: StreamManagerInstance | null = null;

/** The single chat session holder; every call returns the same one. */
export function StreamManager(): StreamManagerInstance {
  instance ??= StreamManagerInstance._internal();
  return instance;
}

function isSocketUp(client: StreamChat | undefined): boolean {
  return client?.wsConnection?.isHealthy === true;
}

function newChatClient(options: ChatClientsOptions): StreamChat {
  const baseURL = settings().chatBaseUrl;
  const clientOptions: Partial<StreamChatOptions> = { ...CHAT_HTTP, ...options.clientOptions };
  if (baseURL) clientOptions.baseURL = baseURL;
  // A client per user: the library's getInstance would keep the first key and options forever.
  return new StreamChat(ApiConfig.apiKey, clientOptions);
}

/**
 * Builds axios's fetch transport for the client's requests, which it does on the first one
 * otherwise (testing what the browser's fetch supports). Sends nothing.
 */
function readyTransport(client: StreamChat): void {
  const { defaults } = client.axiosInstance;
  try {
    axios.getAdapter(defaults.adapter, { env: defaults.env });
  } catch {
    // the first request builds it, and says what is wrong with it
  }
}

/**
 * connectUser can wait forever on a service that accepts the socket and never answers.
 * `whileOpening` runs in the task after the socket was opened, while the handshake is under way.
 */
async function connectWithin(
  client: StreamChat,
  userId: string,
  token: string,
  ms: number,
  whileOpening: (client: StreamChat) => void,
): Promise<void> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const connecting = client.connectUser({ id: userId }, token);
  slowDownReconnects(client);
  const opening = setTimeout(() => afterHandshake(client, whileOpening), 0);
  const expired = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Exception(`Chat connection not made within ${ms} ms`)), ms);
  });
  try {
    await Promise.race([connecting, expired]);
  } catch (error) {
    connecting.catch(() => {});
    await client.disconnectUser().catch(() => {});
    throw error;
  } finally {
    // A connection made (or refused) that quickly has nothing left to overlap.
    clearTimeout(opening);
    clearTimeout(timer);
  }
}

/**
 * Calls `then` once the client's socket has been answered (it then waits for the service's first
 * message), or at once when there is no socket still opening: work done earlier would hold up the
 * handshake itself.
 */
function afterHandshake(client: StreamChat, then: (client: StreamChat) => void): void {
  const socket = (client.wsConnection as unknown as { ws?: EventTarget & { readyState?: number } } | null)
    ?.ws;
  if (socket?.readyState !== 0 || typeof socket.addEventListener !== "function") {
    then(client);
    return;
  }
  socket.addEventListener("open", () => then(client), { once: true });
}

interface ReconnectingSocket {
  consecutiveFailures?: number;
  _reconnect?: (options?: { interval?: number; refreshToken?: boolean }) => Promise<void>;
}

const slowed = new WeakSet<object>();

/** The pause before the next attempt after `failures` failed ones. */
export function chatReconnectDelay(failures: number): number {
  const delays = CHAT_RECONNECT_DELAYS_MS;
  return delays[Math.min(Math.max(failures, 1), delays.length) - 1] ?? 30_000;
}

/**
 * The library makes its socket connection as connectUser starts and retries a failed handshake on
 * its own schedule; its retry takes the pause it is given, so every retry gets ours.
 */
function slowDownReconnects(client: StreamChat): void {
  const socket = client.wsConnection as unknown as ReconnectingSocket | null;
  if (!socket || typeof socket._reconnect !== "function" || slowed.has(socket)) return;
  slowed.add(socket);
  const original = socket._reconnect.bind(socket);
  socket._reconnect = (options = {}) =>
    original({
      ...options,
      interval: options.interval ?? chatReconnectDelay(socket.consecutiveFailures ?? 1),
    });
}
