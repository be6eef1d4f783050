import { describe, expect, it } from "vitest";
import { UpdateMessageResult } from "./update-message-result";

describe("UpdateMessageResult", () => {
  it("success carries the id and leaves both failure texts null in its JSON", () => {
    const result = UpdateMessageResult.success("m1");
    expect(JSON.stringify(result.toJson())).toBe(
      '{"success":true,"errorMessage":null,"stackTrace":null,"messageId":"m1"}',
    );
    expect(String(result)).toBe("UpdateMessageResult.success(messageId: m1)");
  });

  it("failure carries both texts, no id, and prints them on their own indented lines", () => {
    const result = UpdateMessageResult.failure("Missing JWT token", "at send");
    expect(result.toJson()).toEqual({
      success: false,
      errorMessage: "Missing JWT token",
      stackTrace: "at send",
      messageId: null,
    });
    expect(String(result)).toBe(
      "UpdateMessageResult.failure(\n  error: Missing JWT token\n  stackTrace: at send\n)",
    );
  });

  it("can be built directly with any of the fields", () => {
    const result = new UpdateMessageResult({ success: false, errorMessage: "x", stackTrace: "reason" });
    expect(result.toJson()).toEqual({
      success: false,
      errorMessage: "x",
      stackTrace: "reason",
      messageId: null,
    });
    expect(new UpdateMessageResult({ success: true, messageId: "r9" }).messageId).toBe("r9");
  });
});
