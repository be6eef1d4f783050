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
    this.errorMessage = fields.errorMessage ?? null;
    this.stackTrace = fields.stackTrace ?? null;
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
