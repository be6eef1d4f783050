/*
 * Makes one GET with the API client's bearer token and turns the answer into a StreamTokenResponse
 * or an Exception whose text tells what went wrong. Nothing is cached or retried here, so each
 * call sends its own request. Failures raised while reading the answer pass through the same catch
 * as those of the HTTP client.
 */
import { StreamTokenResponse } from "../model/stream-token-response";
import { describeFailure, Exception, isPlainMap, kindOf, TypeFailure } from "../platform/failure";
import { logger } from "../platform/logger";
import type { ApiClient } from "./api-client";
import { httpFailureText } from "./http-failure";
import { textForm } from "./text-form";

export const STREAM_TOKEN_PATH = "/stream-users/token";

export interface StreamRepository {
  getStreamToken(): Promise<StreamTokenResponse>;
}

/** Fetches the chat user token from the planner backend. */
export class StreamRepositoryImpl implements StreamRepository {
  constructor(private readonly apiClient: ApiClient) {}

  async getStreamToken(): Promise<StreamTokenResponse> {
    // Checked before the try, so this message reaches the caller without the prefix the catch
    // adds.
    if (!this.apiClient.isInitialized) {
      throw new Exception("ApiClient not initialized. Bearer token is required.");
    }
    try {
      const response = await this.apiClient.httpClient.get(STREAM_TOKEN_PATH, {
        headers: {
          Authorization: `Bearer ${this.apiClient.bearerToken}`,
          "Content-Type": "application/json",
        },
      });
      const body: unknown = response.data;
      if (response.status === 200) {
        if (!isPlainMap(body)) throw new TypeFailure(`The token response must be a map, got ${kindOf(body)}`);
        const token = StreamTokenResponse.fromJson(body);
        // Logs the token's length and expiry only; the token itself must stay out of the log.
        logger.info(`Chat token received (${token.userToken.length} chars, expires ${token.expiresAt})`);
        return token;
      }
      if (response.status === 401) throw new Exception("Unauthorized: Bearer token is invalid or expired");
      throw new Exception(`Failed to get stream token: ${response.status} - ${textForm(body)}`);
    } catch (error) {
      // A null text means there is no ready wording for this error, so it gets the general prefix.
      const text = httpFailureText(error);
      if (text !== null) throw new Exception(text);
      throw new Exception(`Unexpected error while fetching stream token: ${describeFailure(error)}`);
    }
  }
}
