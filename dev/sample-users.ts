/** The two chat participants the development host plays with. Chat ids read event_role_userId. */
export interface SampleUser {
  readonly label: string;
  readonly name: string;
  readonly chatUserId: string;
  readonly bearerToken: string;
}

/**
 * Builds three base64url parts joined by dots, the shape of a JWT. The last part is plain text and
 * not a computed signature, so the token cannot pass verification.
 */
function fakeBearer(subject: string): string {
  const part = (value: object) => Buffer.from(JSON.stringify(value)).toString("base64url");
  return `${part({ alg: "HS256", typ: "JWT" })}.${part({ sub: subject, iss: "dev-host" })}.${Buffer.from(
    `signature-of-${subject}`,
  ).toString("base64url")}`;
}

/**
 * The token's subject repeats the user id that ends chatUserId: 12_3_45 goes with 45.
 */
export const ORGANIZER: SampleUser = {
  label: "Organizer",
  name: "Alex Morgan",
  chatUserId: "12_3_45",
  bearerToken: fakeBearer("45"),
};

export const RECEIVER: SampleUser = {
  label: "Receiver",
  name: "Jordan Lee",
  chatUserId: "12_3_67",
  bearerToken: fakeBearer("67"),
};

export const SAMPLE_USERS: readonly SampleUser[] = [ORGANIZER, RECEIVER];

export const DEV_CHAT_API_KEY = "dev-chat-api-key";
