import { StreamChat, type StreamChatOptions } from "stream-chat";
import { describeFailure, Exception } from "../platform/failure";
import { logger, registerSecret } from "../platform/logger";
import { settings } from "../platform/settings";
import { ApiConfig } from "./api-config";

export const DEFAULT_CHAT_CONNECT_TIMEOUT_MS = 20_000;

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

  /** Connects `userId` with its chat token; answers whether the session is up. Never throws. */
  async init(userId: string, token: string): Promise<boolean> {
    if (token === "" || userId === "") return false;
    registerSecret(token);
    try {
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
      const client = newChatClient(this.options);
      await connectWithin(
        client,
        userId,
        token,
        this.options.connectTimeoutMs ?? DEFAULT_CHAT_CONNECT_TIMEOUT_MS,
      );
      this._clients.set(userId, client);
      this._currentUserId = userId;
      logger.info(`Chat user ${userId} connected`);
      return true;
    } catch (error) {
      logger.warn(`Chat connection for ${userId} failed: ${describeFailure(error)}`);
      if (this._clients.has(userId)) await this._disconnectUser(userId);
      return false;
    }
  }

  async safeDisconnect(): Promise<void> {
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
    if (this._currentUserId === userId) this._currentUserId = null;
    logger.info(`Chat user ${userId} disconnected`);
  }

  /** Options for the chat clients built from now on. */
  configure(options: ChatClientsOptions): void {
    this.options = options;
  }

  /** Ends every session, as if no user had connected (the options stay). */
  async reset(): Promise<void> {
    for (const userId of [...this._clients.keys()]) await this._disconnectUser(userId);
    this._clients.clear();
    this._currentUserId = null;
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
  const clientOptions: Partial<StreamChatOptions> = { ...options.clientOptions };
  if (baseURL) clientOptions.baseURL = baseURL;
  // A client per user: the library's getInstance would keep the first key and options forever.
  return new StreamChat(ApiConfig.apiKey, clientOptions);
}

/** connectUser can wait forever on a service that accepts the socket and never answers. */
async function connectWithin(client: StreamChat, userId: string, token: string, ms: number): Promise<void> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const connecting = client.connectUser({ id: userId }, token);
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
    clearTimeout(timer);
  }
}
