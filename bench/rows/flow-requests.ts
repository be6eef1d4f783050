import { DEV_CHAT_API_KEY, ORGANIZER, RECEIVER } from "../../dev/sample-users";
import { SAMPLE_APPOINTMENT, SAMPLE_CHANNEL_ID } from "../../e2e/support/stand-ins";

// Open requests as a host sends them; the views do no network work on open.

/** The receiver's view of a requested appointment: Accept and Decline are offered. */
export const summaryRequest = {
  fromNative: true,
  appointment: {
    ...SAMPLE_APPOINTMENT,
    messageId: "bench-message-1",
    channelId: SAMPLE_CHANNEL_ID,
    targetId: ORGANIZER.chatUserId,
    isMyMessage: false,
    isExpired: false,
    jwtToken: RECEIVER.bearerToken,
    streamKey: DEV_CHAT_API_KEY,
  },
};

/** What marks the first paint of each view: its heading. */
export const SCHEDULE_VIEW = "#schedule-heading";
export const SUMMARY_VIEW = '[data-testid="summary_content"]';
