import { redact } from "../platform/logger";

export interface UpdateMessageResultFields {
  success: boolean;
  errorMessage?: string | null;
  stackTrace?: string | null;
  messageId?: string | null;
}

/** What every chat and planner operation returns instead of throwing. */
export class UpdateMessageResult {
  readonly success: boolean;
  readonly errorMessage: string | null;
  readonly stackTrace: string | null;
  readonly messageId: string | null;

  constructor(fields: UpdateMessageResultFields) {
    this.success = fields.success;
    // Results reach the host and the screen: they pass the log's scrubber.
    this.errorMessage = scrubbed(fields.errorMessage);
    this.stackTrace = scrubbed(fields.stackTrace);
    this.messageId = fields.messageId ?? null;
    Object.freeze(this);
  }

  static success(messageId: string | null): UpdateMessageResult {
    return new UpdateMessageResult({ success: true, messageId });
  }

  static failure(errorMessage: string, stackTrace: string): UpdateMessageResult {
    return new UpdateMessageResult({ success: false, errorMessage, stackTrace });
  }

  toJson(): {
    success: boolean;
    errorMessage: string | null;
    stackTrace: string | null;
    messageId: string | null;
  } {
    return {
      success: this.success,
      errorMessage: this.errorMessage,
      stackTrace: this.stackTrace,
      messageId: this.messageId,
    };
  }

  toString(): string {
    if (this.success) return `UpdateMessageResult.success(messageId: ${this.messageId})`;
    return `UpdateMessageResult.failure(\n  error: ${this.errorMessage}\n  stackTrace: ${this.stackTrace}\n)`;
  }
}

function scrubbed(text: string | null | undefined): string | null {
  return typeof text === "string" ? redact(text) : null;
}
