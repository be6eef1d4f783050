/*
 * Fetches a stream token by handing the request to the repository it was constructed with.
 */
import type { StreamTokenResponse } from "../model/stream-token-response";
import type { StreamRepository } from "./stream-repository";

export class GetStreamTokenUseCase {
  constructor(readonly repository: StreamRepository) {}

  execute(): Promise<StreamTokenResponse> {
    return this.repository.getStreamToken();
  }
}
