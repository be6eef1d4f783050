/**
 * Failures raised inside the module. Their descriptions reach the host verbatim,
 * so each class fixes its own prefix.
 */
export class Exception extends Error {
  override name = "Exception";
  override toString(): string {
    return `Exception: ${this.message}`;
  }
}

export class FormatException extends Error {
  override name = "FormatException";
  override toString(): string {
    return `FormatException: ${this.message}`;
  }
}

/** A value of the wrong type where a known type was required. */
export class TypeFailure extends Error {
  override name = "TypeError";
  override toString(): string {
    return `TypeError: ${this.message}`;
  }
}

export class ArgumentFailure extends Error {
  override name = "ArgumentError";
  override toString(): string {
    return `Invalid argument(s): ${this.message}`;
  }
}

export class StateFailure extends Error {
  override name = "StateError";
  override toString(): string {
    return `Bad state: ${this.message}`;
  }
}

const ownFailures = [Exception, FormatException, TypeFailure, ArgumentFailure, StateFailure];

/** The text by which a failure is reported to the host and shown to people. */
export function describeFailure(error: unknown): string {
  if (ownFailures.some((kind) => error instanceof kind)) return String(error);
  if (error instanceof Error) return error.message ? `${error.name}: ${error.message}` : error.name;
  if (typeof error === "string") return error;
  try {
    return JSON.stringify(error) ?? String(error);
  } catch {
    return String(error);
  }
}

export function stackOf(error: unknown): string {
  if (error instanceof Error && error.stack) return error.stack;
  return currentStack();
}

export function currentStack(): string {
  return new Error("stack").stack?.split("\n").slice(2).join("\n") ?? "";
}

/** Human-readable JSON kind of a value, for type failures. */
export function kindOf(value: unknown): string {
  if (value === null) return "null";
  if (Array.isArray(value)) return "a list";
  switch (typeof value) {
    case "string":
      return "a string";
    case "number":
      return Number.isInteger(value) ? "an integer" : "a number";
    case "boolean":
      return "a boolean";
    case "object":
      return "a map";
    default:
      return typeof value;
  }
}

export function isPlainMap(value: unknown): value is Record<string, unknown> {
  if (typeof value !== "object" || value === null || Array.isArray(value)) return false;
  const proto = Object.getPrototypeOf(value);
  return proto === Object.prototype || proto === null;
}
