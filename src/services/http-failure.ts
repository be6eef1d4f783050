/*
 * Sorts failures raised by axios into a few kinds and turns each kind into a sentence for the
 * user. The kind comes from the error's code, its cause's code and whether a response arrived; the
 * text builds on the kind and adds the server's own message where there was a response. Both steps
 * answer null for a failure axios did not raise, which leaves its description to the caller.
 */
import axios, { type AxiosError } from "axios";
import { isPlainMap } from "../platform/failure";
import { textForm } from "./text-form";

export type HttpFailureKind =
  "timeout" | "badCertificate" | "badResponse" | "cancel" | "connectionError" | "unknown";

const TIMEOUT_CODES = new Set(["ETIMEDOUT", "ECONNABORTED"]);

// Node names certificate failures itself; a browser reports them as a plain network failure.
const CERTIFICATE_CODES = new Set([
  "CERT_HAS_EXPIRED",
  "CERT_NOT_YET_VALID",
  "CERT_REVOKED",
  "CERT_UNTRUSTED",
  "CERT_REJECTED",
  "DEPTH_ZERO_SELF_SIGNED_CERT",
  "SELF_SIGNED_CERT_IN_CHAIN",
  "UNABLE_TO_GET_ISSUER_CERT",
  "UNABLE_TO_GET_ISSUER_CERT_LOCALLY",
  "UNABLE_TO_VERIFY_LEAF_SIGNATURE",
  "ERR_TLS_CERT_ALTNAME_INVALID",
]);

const CONNECTION_CODES = new Set([
  "ERR_NETWORK",
  "ECONNREFUSED",
  "ECONNRESET",
  "ENOTFOUND",
  "EAI_AGAIN",
  "EHOSTUNREACH",
  "ENETUNREACH",
  "EPIPE",
]);

/** The kind of a failure the HTTP client raised itself; null for any other failure. */
export function httpFailureKind(error: unknown): HttpFailureKind | null {
  if (!axios.isAxiosError(error)) return null;
  const code = error.code ?? "";
  const causeCode = codeOf(error.cause);
  if (code === "ERR_CANCELED") return "cancel";
  // ECONNABORTED counts as a timeout only as the error's own code, whereas ETIMEDOUT also counts
  // on the cause.
  if (TIMEOUT_CODES.has(code) || causeCode === "ETIMEDOUT") return "timeout";
  // A response settles the kind before the certificate and connection codes are looked at, so an
  // answered request is not reported as a missing connection.
  if (error.response || code === "ERR_BAD_RESPONSE") return "badResponse";
  if (CERTIFICATE_CODES.has(code) || CERTIFICATE_CODES.has(causeCode)) return "badCertificate";
  if (CONNECTION_CODES.has(code) || CONNECTION_CODES.has(causeCode)) return "connectionError";
  return "unknown";
}

/** The text that replaces a failure the HTTP client raised; null when the failure is not one of those. */
export function httpFailureText(error: unknown): string | null {
  const kind = httpFailureKind(error);
  if (kind === null) return null;
  const failure = error as AxiosError;
  switch (kind) {
    case "timeout":
      return "Connection timeout. Please check your internet connection.";
    case "badCertificate":
      return "SSL certificate error";
    case "badResponse": {
      const status = failure.response?.status;
      const message = serverMessage(failure.response?.data);
      // A 500 drops its number: an error of "boom" gives "Server error: boom", while a 503 with
      // "maintenance" gives "Server error (503): maintenance".
      return status === 500 ? `Server error: ${message}` : `Server error (${status ?? "null"}): ${message}`;
    }
    case "cancel":
      return "Request cancelled";
    case "connectionError":
      return "No internet connection. Please check your network.";
    case "unknown":
      return `Network error: ${failure.message}`;
  }
}

function serverMessage(body: unknown): string {
  if (!isPlainMap(body)) return "Unknown server error";
  const message = body.message ?? body.error;
  return message === undefined || message === null ? "Unknown server error" : textForm(message);
}

function codeOf(value: unknown): string {
  if (typeof value !== "object" || value === null) return "";
  const code = (value as { code?: unknown }).code;
  return typeof code === "string" ? code : "";
}
