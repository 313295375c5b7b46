// The conversation with one unit: the link, the received text and messages, sent commands, and the
// summary of the unit's final figures kept as the last message; for the live view, the pending line, the
// command history, the chart's figures and what a screen reader is told of incoming lines.
import type { AppNavigator } from "../../Common/AppNavigator";
import { helperMethods } from "../../Common/helper_methods";
import { StateRecord } from "../../Common/StateRecord";
import type { UnitRating } from "../../Model/unitRatings";
import {
  type BluetoothDevice,
  type BluetoothSerial,
  failureText,
  JournalDirection,
  type JournalInfo,
  type Platform,
  PlatformError,
  type SerialConnection,
  StreamController,
  type WakeLockHold,
} from "../../Platform";
import { _Message, receivedFromUnit, sentByUser } from "./_Message";
import { CommandHistory } from "./commandHistory";
import { DateFormat, reportDatePattern } from "./DateFormat";
import { GivenMessages } from "./givenMessages";
import { JournalWriter } from "./journal/JournalWriter";
import { journalEntries } from "./journal/journalEntries";
import { ListScroller } from "./ListScroller";
import { type Announcement, holdsText, LineAnnouncer } from "./lineAnnouncer";
import { cleanChunk, encodeCommand, ReceivedText } from "./lineAssembly";
import { ListFollowing } from "./listFollowing";
import { type DischargeConversation, LiveDischarge } from "./liveDischarge";
import { MessageList } from "./messageList";
import { shownTextOf } from "./messageView";
import { noMessageText, type ReportSource } from "./reports/ReportSource";
import type { ReportPaths } from "./reports/reportName";
import { SummaryTracker } from "./summary";
import { TextInputController } from "./TextInputController";

export type ChatPlatform = Pick<
  Platform,
  "toast" | "storage" | "console" | "clock" | "journals" | "lifecycle" | "wakeLock"
> &
  // Without a scheduler and a compressor a report is made in one go, deflated in JavaScript; without
  // frames every change is drawn at once.
  Partial<Pick<Platform, "scheduler" | "compressor" | "frames">> & {
    readonly bluetoothSerial: Pick<BluetoothSerial, "connect">;
  };

export const cannotConnectText = "Can not Connect, Please check your device";
export const journalRefusedText = "This log cannot be saved on this phone: make a report before leaving";
export const commandNotSentText = "Command not sent";
export const connectionLostText = "Connection lost";
/** A command the unit has not taken by then counts as not sent. */
export const commandWriteLimitMilliseconds = 5000;

const utf8 = new TextDecoder();
/** After a sent command the list scrolls to its end this much later, over this long. */
export const scrollDelayMilliseconds = 333;

export class _ChatPage extends StateRecord implements ReportSource, DischargeConversation {
  readonly platform: ChatPlatform;
  readonly remoteDevice: BluetoothDevice;
  connection: SerialConnection | undefined = undefined;
  /** The conversation, oldest first (received lines are made as objects when read: see MessageList). */
  readonly messages: _Message[];
  readonly dateFormat = new DateFormat(reportDatePattern);
  readonly inputController = new TextInputController();
  readonly listScroller = new ListScroller();
  isConnecting = true;
  isDisconnecting = false;
  readonly toaster: helperMethods;
  /** Set when the screen shows a saved journal instead of a live link. */
  readonly savedLog: JournalInfo | undefined;
  /** The commands sent in this conversation, for the command buttons and the input line's arrow keys. */
  readonly commandHistory = new CommandHistory();
  /** What a screen reader was last told of the incoming lines (at most once a second). */
  announcement: Announcement | undefined = undefined;
  /** Whether the chart panel is open; closed at first. */
  chartOpen = false;
  /** Whether the list follows its end, and the messages that came below its visible part. */
  readonly following = new ListFollowing();
  /** The messages the list is given to draw, and the height standing in for those it holds back. */
  readonly givenMessages = new GivenMessages();

  private readonly navigator: Pick<AppNavigator, "close">;
  private readonly pageId: number;
  /** The received text and its pending line; the received messages are places in it. */
  private readonly received = new ReceivedText();
  private readonly messageList = new MessageList(this.received);
  private readonly receivedTail = (lineFeeds: number) => this.received.tail(lineFeeds);
  /** Whether the pending line holds more than white space; unknown once erasures took some of it. */
  private pendingHoldsText: boolean | undefined = false;
  private readonly summary = new SummaryTracker();
  private summaryMessage: _Message | undefined;
  private summaryVersion = 0;
  private journal: JournalWriter | undefined;
  private wakeLockHold: WakeLockHold | undefined;
  private started = false;
  /** Made when the chart first opens, from what has come so far; kept up to date from then on. */
  private live: LiveDischarge | undefined;
  private readonly pendingChanges = new StreamController<void>();
  private pendingChanged = false;
  /** The pending line as drawn, made once per change: its listeners and their renders all read it. */
  private shownPending: string | undefined = "";
  private readonly announcements = new StreamController<void>();
  private announced = false;
  // Not a state change: only the live region draws it, and the screen is not redrawn for it.
  /**
   * Where the latest line that holds text lies: the announcer tells only the last line of those that
   * came, so it is given this one place, kept up to date, rather than an object per line.
   */
  private readonly latestTextLine = { start: 0, end: 0 };
  private readonly announcer = new LineAnnouncer<{ readonly start: number; readonly end: number }>(
    this.timers,
    (announcement) => {
      this.announcement = announcement;
      this.announced = true;
      this.redrawByFrame();
    },
    (line) => shownTextOf(this.received.slice(line.start, line.end)),
  );
  /** A saved log's lines all come at once: nothing of them is announced. */
  private replaying = false;

  constructor(
    platform: ChatPlatform,
    navigator: Pick<AppNavigator, "close">,
    pageId: number,
    remoteDevice: BluetoothDevice,
    savedLog?: JournalInfo,
  ) {
    super(platform.clock, platform.frames);
    this.platform = platform;
    this.navigator = navigator;
    this.pageId = pageId;
    this.remoteDevice = remoteDevice;
    this.toaster = new helperMethods(platform.toast);
    this.messages = this.messageList.asArray;
    this.savedLog = savedLog;
    // A saved log has no link to wait for: it shows as a conversation whose link has ended.
    if (savedLog !== undefined) this.isConnecting = false;
  }

  /** Everything received, cleaned: always the cleaning of the whole byte stream, however it was cut. */
  get receivedText(): string {
    return this.received.text;
  }

  /** The pending line: received text not yet closed by a carriage return. */
  get messageBuffer(): string {
    return this.received.pendingText;
  }

  /** The pending line as drawn: trimmed; no bubble while it is empty. It is not a message. */
  get pendingText(): string {
    this.shownPending ??= this.received.pendingText.trim();
    return this.shownPending;
  }

  /**
   * Hears of changes of the pending line, which are not state changes (a chunk without a carriage return
   * changes no message), at the next frame with the record's own.
   */
  subscribePendingLine(listener: () => void): () => void {
    const subscription = this.pendingChanges.listen({ onData: listener });
    return () => subscription.cancel();
  }

  /** Hears of each new announcement, at the next frame; the live region alone draws it. */
  subscribeAnnouncements(listener: () => void): () => void {
    const subscription = this.announcements.listen({ onData: listener });
    return () => subscription.cancel();
  }

  /** The command buttons: the latest distinct commands sent, then those the unit takes with one tap. */
  get oneTapCommands(): readonly string[] {
    const recent = this.commandHistory.recent();
    const suggested = this.connection?.suggestedCommands ?? [];
    return [...recent, ...suggested.filter((command) => !recent.includes(command))];
  }

  /** The chart's figures: worked out from the whole conversation when first asked for, then kept up to date. */
  get liveDischarge(): LiveDischarge {
    this.live ??= new LiveDischarge(this);
    return this.live;
  }

  /** What the 18 A report's first pass reads: the received messages after the first, the summary aside. */
  *receivedMessagesAfterTitle(): Iterable<string> {
    const list = this.messageList;
    for (let index = 1; index < list.length; index++) {
      if (list.isLine(index)) {
        yield list.textAt(index);
        continue;
      }
      const message = list.at(index);
      if (message !== undefined && message.sender !== sentByUser && message !== this.summaryMessage) {
        yield message.text;
      }
    }
  }

  toggleChart(): void {
    this.setState(() => {
      this.chartOpen = !this.chartOpen;
    });
  }

  /** The summary of the unit's final figures as it stands ("" until there is one). */
  get summaryText(): string {
    return this.summary.text;
  }

  get isConnected(): boolean {
    return this.connection?.isConnected ?? false;
  }

  /** The title bar's text by link state. */
  get titleText(): string {
    const name = this.remoteDevice.name ?? "Unknown";
    if (this.isConnecting) return `Connecting to ${name}...`;
    if (this.isConnected) return `Connected with ${name}`;
    return `Connection log with ${name}`;
  }

  /** The input line's hint by link state. */
  get hintText(): string {
    if (this.isConnecting) return "Wait until connected...";
    if (this.isConnected) return "Type your message...";
    return "Chat got disconnected";
  }

  /** The connection set-up, when the screen starts; completes when the attempt has ended. Runs once. */
  async start(): Promise<void> {
    if (this.started) return;
    this.started = true;
    if (this.savedLog !== undefined) {
      await this.replay(this.savedLog);
      return;
    }
    const { console } = this.platform;
    let connection: SerialConnection;
    try {
      connection = await this.platform.bluetoothSerial.connect(this.remoteDevice.address);
    } catch (error) {
      // Once the user has left, the toast would speak of a screen that is gone, and closing would hit another page.
      if (this.mounted) this.toaster.showToast(cannotConnectText);
      console.log("Cannot connect, exception occured");
      if (this.mounted) this.navigator.close(this.pageId);
      console.log(failureText(error));
      return;
    }
    console.log("Connected to the device");
    if (!this.mounted) {
      this.releaseLateConnection(connection);
      return;
    }
    this.connection = connection;
    this.journal = new JournalWriter(
      {
        journals: this.platform.journals,
        clock: this.platform.clock,
        lifecycle: this.platform.lifecycle,
        onRefused: (failure) => {
          console.log(`Journal not written: ${failure}`);
          if (this.mounted) this.toaster.showHint(journalRefusedText);
        },
      },
      this.remoteDevice,
    );
    this.wakeLockHold = this.platform.wakeLock.hold();
    this.setState(() => {
      this.isConnecting = false;
      this.isDisconnecting = false;
    });
    connection.input.listen({
      onData: (chunk) => {
        if (this.mounted) this._onDataReceived(chunk);
      },
      onDone: () => this.onInputEnded(),
      onError: (error) => {
        console.log(failureText(error));
        this.onInputEnded();
      },
    });
  }

  /** One chunk from the unit, in arrival order. */
  _onDataReceived(chunk: Uint8Array): void {
    this.journal?.received(chunk);
    const { text, unmatched } = cleanChunk(chunk);
    const received = this.received;
    if (unmatched > 0) {
      // Erasures that reach back past the chunk's start erase what came before it, as in one stream:
      // the pending line first, then the lines before it.
      this.keepLinesWhole(received.length - Math.min(unmatched, received.length));
      received.erase(unmatched);
      if (this.pendingHoldsText) this.pendingHoldsText = undefined;
      this.summary.erase(unmatched, this.receivedTail);
      this.live?.receivedTextErased(unmatched);
    }
    this.live?.receivedChunk(text);
    // Nothing erased: the chunk's bytes are the text's character codes.
    const codes = text.length === chunk.length ? chunk : undefined;
    this.summary.feed(text, codes);
    const start = received.pendingStart;
    const chunkStart = received.length;
    const end = received.take(text, codes);
    this.pendingChanged = true;
    this.shownPending = undefined;
    if (end < 0) {
      if (this.pendingHoldsText === false) this.pendingHoldsText = holdsText(text);
      this.redrawByFrame();
      return;
    }
    const carriageReturn = end - chunkStart;
    const lineHoldsText =
      (this.pendingHoldsText ?? holdsText(received.slice(start, chunkStart))) ||
      holdsText(text, 0, carriageReturn);
    this.pendingHoldsText = holdsText(text, carriageReturn);
    // As setStateByFrame(() => push) would do, without a closure per chunk: a closed screen takes no message.
    if (!this.mounted) return;
    const list = this.messageList;
    // The first message is the report's title: the 18 A report reads the messages after it.
    if (list.length > 0) this.live?.receivedMessage(received.slice(start, end));
    list.pushLine(start, end);
    if (lineHoldsText && !this.replaying) {
      this.latestTextLine.start = start;
      this.latestTextLine.end = end;
      this.announcer.textLineReceived(this.latestTextLine);
    }
    // A unit may close many lines a frame: the screen draws them all at its next frame.
    this.setStateByFrame();
  }

  /**
   * The received text is about to be cut back to `length`: the lines it cuts into keep their text as
   * it was received, in messages of their own.
   */
  private keepLinesWhole(length: number): void {
    const list = this.messageList;
    for (let index = list.length - 1; index >= 0; index--) {
      const end = list.lineEnd(index);
      if (end < 0) continue;
      if (end <= length) return;
      list.keepWhole(index);
    }
  }

  /** Sends one typed command; one that could not be sent is told (the input is already cleared). */
  async _sendMessage(text: string): Promise<void> {
    const command = text.trim();
    this.inputController.clear();
    await this.send(command);
  }

  /** A command button: the command goes out as if typed, and what is being typed stays in the line. */
  async sendCommand(command: string): Promise<void> {
    await this.send(command.trim());
  }

  private async send(command: string): Promise<void> {
    if (command === "") return;
    try {
      const connection = this.connection;
      if (!connection) throw new PlatformError("not-connected", "No connection to the unit");
      connection.write(encodeCommand(command));
      await this.allSentInTime(connection);
    } catch (error) {
      this.platform.console.log(failureText(error));
      if (this.mounted) this.toaster.showToast(commandNotSentText);
      this.setState();
      return;
    }
    this.journal?.sent(command);
    this.addSentMessage(command);
    this.timers.setTimeout(
      () => this.listScroller.animateToEnd(scrollDelayMilliseconds),
      scrollDelayMilliseconds,
    );
  }

  private addSentMessage(command: string): void {
    this.commandHistory.add(command);
    this.setState(() => {
      this.messageList.push(new _Message(sentByUser, command));
    });
  }

  /**
   * The write's wait, cut at its time limit: a unit that takes nothing more fails the write as a failed
   * write does, and the link is released (within its own limit) so that the port does not stay locked.
   */
  private allSentInTime(connection: SerialConnection): Promise<void> {
    return new Promise((resolve, reject) => {
      const timer = this.platform.clock.setTimeout(() => {
        reject(new PlatformError("write-failed", "The unit took no data for 5 s"));
        this.finish(connection);
      }, commandWriteLimitMilliseconds);
      connection.allSent().then(
        () => {
          timer.cancel();
          resolve();
        },
        (error: unknown) => {
          timer.cancel();
          reject(error);
        },
      );
    });
  }

  /** A saved journal fed into this record in its order: the conversation exactly as it was. */
  private async replay(log: JournalInfo): Promise<void> {
    let batches: Awaited<ReturnType<ChatPlatform["journals"]["read"]>>;
    try {
      batches = await this.platform.journals.read(log.id);
    } catch (error) {
      this.platform.console.log(`Saved log not read: ${failureText(error)}`);
      if (this.mounted) this.toaster.showToast(failureText(error));
      return;
    }
    if (!this.mounted) return;
    this.replaying = true;
    try {
      for (const entry of journalEntries(batches)) {
        if (entry.direction === JournalDirection.sent) this.addSentMessage(utf8.decode(entry.bytes));
        else this._onDataReceived(entry.bytes);
      }
    } finally {
      this.replaying = false;
    }
    // As the link's end did live: the summary takes its last place.
    this.setState();
  }

  /** The report button: false, after the toast, when there is nothing to report on. */
  requestReportMenu(): boolean {
    if (this.messageList.length > 0) return true;
    this.toaster.showToast(noMessageText);
    return false;
  }

  async makeExcel18Amp(): Promise<ReportPaths | undefined> {
    return this.makeExcelReport(18);
  }

  async makeExcel32Amp(): Promise<ReportPaths | undefined> {
    return this.makeExcelReport(32);
  }

  /**
   * Runs on after the menu closes; its failures end on the console, never as an unhandled rejection.
   * Resolves with the three files' paths, or undefined when the report was not fully written. The
   * makers only read the conversation, so nothing on the screen changes and no redraw is due.
   */
  async makeExcelReport(rating: UnitRating): Promise<ReportPaths | undefined> {
    try {
      const reports = await import("./reports/index");
      const paths = await reports.makeExcelReport(rating, this.reportSource());
      if (paths !== undefined) this.markReported();
      return paths;
    } catch (error) {
      this.platform.console.log(failureText(error));
      return undefined;
    }
  }

  /**
   * The conversation as a report maker reads it: the messages as a plain array made for this report (a
   * maker reads every one, which through the list's array view costs a call each), the received text
   * read as it grows.
   */
  private reportSource(): ReportSource {
    const record = this;
    return {
      messages: this.messageList.toArray(),
      get receivedText() {
        return record.receivedText;
      },
      receivedTextSteps: () => this.received.textSteps(),
      dateFormat: this.dateFormat,
      toaster: this.toaster,
      platform: this.platform,
    };
  }

  /** The journal remembers that a report was made from it, for the saved logs and their clean-up. */
  private markReported(): void {
    if (this.journal !== undefined) {
      this.journal.markReported();
      return;
    }
    const log = this.savedLog;
    if (log === undefined || log.reported) return;
    this.platform.journals
      .write({ ...log, reported: true })
      .catch((error: unknown) => this.platform.console.log(`Journal not written: ${failureText(error)}`));
  }

  /** At most one summary message, always the last entry, with the summary of this moment. */
  protected override afterStateChange(): void {
    if (this.summary.version === 0) return;
    const list = this.messageList;
    let current = this.summaryMessage;
    // The summary's text is made again only when it may have changed.
    if (current === undefined || this.summaryVersion !== this.summary.version) {
      const text = this.summary.text;
      if (text.length === 0) return;
      current = new _Message(receivedFromUnit, text);
    }
    // Usually one message came in behind it: the later ones move up by one and it takes the last place.
    const last = list.length - 1;
    const shown = this.summaryMessage;
    const index = shown === undefined ? -1 : list.holds(last - 1, shown) ? last - 1 : list.lastIndexOf(shown);
    if (index >= 0) list.moveToEnd(index, current);
    else list.push(current);
    this.summaryMessage = current;
    this.summaryVersion = this.summary.version;
  }

  /** What the screen draws besides the record's state, told with its redraw, all in one frame. */
  protected override beforeRedraw(): void {
    const count = this.messageList.length;
    const following = this.following;
    following.messagesChanged(count);
    this.givenMessages.messagesChanged(count, !following.following && !following.endInSight);
    if (this.pendingChanged) {
      this.pendingChanged = false;
      this.pendingChanges.add();
    }
    if (this.announced) {
      this.announced = false;
      this.announcements.add();
    }
  }

  /** The release, when the screen closes. */
  protected override onDispose(): void {
    this.journal?.close();
    this.releaseWakeLock();
    const connection = this.connection;
    if (connection === undefined || !connection.isConnected) return;
    this.isDisconnecting = true;
    this.connection = undefined;
    this.finish(connection);
  }

  private onInputEnded(): void {
    this.platform.console.log(this.isDisconnecting ? "Disconnecting locally!" : "Disconnected remotely!");
    this.releaseWakeLock();
    if (!this.mounted) return;
    if (!this.isDisconnecting) this.toaster.showToast(connectionLostText);
    this.setState();
  }

  private releaseWakeLock(): void {
    this.wakeLockHold?.release();
    this.wakeLockHold = undefined;
  }

  /** The attempt outlived its screen: nothing may keep the unit's link open. */
  private releaseLateConnection(connection: SerialConnection): void {
    this.isDisconnecting = true;
    connection.input.listen({
      onData: () => {},
      onDone: () => this.onInputEnded(),
      onError: () => this.onInputEnded(),
    });
    this.finish(connection);
  }

  private finish(connection: SerialConnection): void {
    connection.finish().catch((error: unknown) => this.platform.console.log(failureText(error)));
  }
}
