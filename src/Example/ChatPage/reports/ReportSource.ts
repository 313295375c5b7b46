// What a report maker needs of the conversation it reports on; the conversation's state record provides it.
import type { helperMethods } from "../../../Common/helper_methods";
import type { Steps } from "../../../Common/WorkSlices";
import type { Platform } from "../../../Platform";
import type { _Message } from "../_Message";
import type { DateFormat } from "../DateFormat";

/** What the user is told when there is nothing to report on yet. */
export const noMessageText = "No Data Receive Yet";

export interface ReportSource {
  /** The conversation, oldest first. A maker only reads it: the first message is the title and stays. */
  readonly messages: readonly _Message[];
  /** Read when needed: it grows while the files are written. */
  readonly receivedText: string;
  /** The same text read in steps, where reading much of it anew would hold the screen. */
  readonly receivedTextSteps?: () => Steps<string>;
  readonly dateFormat: DateFormat;
  readonly toaster: helperMethods;
  /** With a scheduler the report is made in slices, the screen drawing between them. */
  readonly platform: Pick<Platform, "storage" | "console" | "clock"> &
    Partial<Pick<Platform, "scheduler" | "compressor">>;
}
