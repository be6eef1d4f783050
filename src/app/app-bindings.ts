/*
 * Registers four service seams with a registry, so that an implementation can be looked up by
 * typed key instead of being constructed by its user. The service types are all plain `object`, so
 * the compiler checks nothing about an implementation beyond its being an object. Each key ties
 * its name to one of these types, and the factories tie the keys to the classes.
 */
import { type Registry, registryKey } from "../platform/registry";

// Service seams kept for host teams that want to swap implementations; the flows call their services directly.
export type HttpClientService = object;
export type StreamChatService = object;
export type BridgeService = object;
export type AppointmentService = object;

export class HttpClientServiceImpl implements HttpClientService {}
export class StreamChatServiceImpl implements StreamChatService {}
export class BridgeServiceImpl implements BridgeService {}
export class AppointmentServiceImpl implements AppointmentService {
  constructor(
    readonly httpClient: HttpClientService,
    readonly chat: StreamChatService,
  ) {}
}

export const HttpClientServiceKey = registryKey<HttpClientService>("HttpClientService");
export const StreamChatServiceKey = registryKey<StreamChatService>("StreamChatService");
export const BridgeServiceKey = registryKey<BridgeService>("BridgeService");
export const AppointmentServiceKey = registryKey<AppointmentService>("AppointmentService");

export const AppBindings = {
  // The appointment factory finds its two collaborators through the registry when it runs, so both
  // their keys must be registered by then.
  dependencies(registry: Registry): void {
    registry.lazyPut(HttpClientServiceKey, () => new HttpClientServiceImpl());
    registry.lazyPut(StreamChatServiceKey, () => new StreamChatServiceImpl());
    registry.lazyPut(BridgeServiceKey, () => new BridgeServiceImpl());
    registry.lazyPut(
      AppointmentServiceKey,
      () =>
        new AppointmentServiceImpl(registry.find(HttpClientServiceKey), registry.find(StreamChatServiceKey)),
    );
  },
};
