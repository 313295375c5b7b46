/*
 * Drives a whole chat page record through a pretend serial link, in-memory storage and journals,
 * and checks what a screen would see: messages, texts, toasts, console lines and the number of
 * redraws. setUp builds a page that has not connected yet, and connected also starts it. Bytes
 * delivered on the link come in at once, while writes and timers wait for the manual clock. A test
 * that sends therefore keeps the promise, moves the clock and awaits the promise last. Where
 * frames are given, drawing waits for the test too.
 */
import fc from "fast-check";
import { beforeEach, describe, expect, it, vi } from "vitest";
import { AppNavigator } from "../../Common/AppNavigator";
import { workOutModes } from "../../Model/dischargeFigures";
import { ratingTables } from "../../Model/unitRatings";
import {
  BluetoothDevice,
  type DownloadsStorage,
  type FileText,
  joinedText,
  type SerialConnection,
} from "../../Platform";
import { DemoSerialConnection } from "../../Platform/demo/DemoSerialConnection";
import { DemoWakeLock } from "../../Platform/demo/DemoWakeLock";
import { unitLogText } from "../../Platform/demo/unitLog";
import { MemoryJournalStore, nodeLifecycle } from "../../Platform/node";
import { ManualClock } from "../../Platform/testing/ManualClock";
import { ManualFrames } from "../../Platform/testing/ManualFrames";
import { _ChatPage, type ChatPlatform, commandWriteLimitMilliseconds } from "./_ChatPage";
import { type _Message, sentByUser } from "./_Message";
import { journalEntries } from "./journal/journalEntries";
import { cleanChunk } from "./lineAssembly";
import { layOut } from "./reports/layouts";
import { readXlsx } from "./reports/testing/openpyxl";
import { summaryOf } from "./summary";

/**
 * The backspace byte. In the received stream it takes back the character before it, as byte 127
 * does in the generated corrections further down.
 */
const BS = 8;
/**
 * Builds a chunk from text and raw byte values in the order given: bytes("X\r", BS) is 88, 13, 8.
 * A byte array keeps the low eight bits of a number, so text must stay within U+00FF to come
 * through unchanged.
 */
const bytes = (...parts: (string | number)[]) =>
  Uint8Array.from(
    parts.flatMap((part) => (typeof part === "number" ? [part] : [...part].map((c) => c.charCodeAt(0)))),
  );

/**
 * Its name reappears in the expected titles and in the journal's info, so a change here has to be
 * made there too.
 */
const unit = new BluetoothDevice({ name: "Ampiro Charger 32A", address: "00:18:E4:00:32:01" });

/**
 * Keeps written files by path. A text file ends up as one string and a workbook as bytes, and the
 * reopening test tells the two apart by that type when it compares them.
 */
class MemoryStorage implements DownloadsStorage {
  readonly files = new Map<string, Uint8Array | string>();
  async getDownloadsDirectory() {
    return "/Download";
  }
  /**
   * Keeps the array it is given without copying it.
   */
  async writeBytes(path: string, content: Uint8Array) {
    this.files.set(path, content);
  }
  async writeText(path: string, content: FileText) {
    this.files.set(path, joinedText(content));
  }
}

interface Options {
  connect?: (address: string) => Promise<SerialConnection>;
  /** The unit's side: throwing fails the write. */
  receive?: (bytes: Uint8Array) => void;
  /** How long each write takes to go out. */
  writeMilliseconds?: number;
  /** The phone's storage refuses the journal with this failure. */
  journalRefusal?: string;
  /** What the unit takes with one tap. */
  suggestedCommands?: readonly string[];
  /** The screen's frames; without them every change is drawn at once. */
  frames?: ManualFrames;
}

/**
 * Must run inside a test, because it takes the clock that beforeEach has just made. The page is
 * built but not started, so a test can look at the connecting state or end the attempt itself.
 */
function setUp(options: Options = {}) {
  const consoleLines: string[] = [];
  const toasts: string[] = [];
  const written: number[][] = [];
  // With a connect option the page gets whatever that option returns, and this connection stays
  // unused by it.
  const connection = new DemoSerialConnection({
    clock,
    writeMilliseconds: options.writeMilliseconds,
    suggestedCommands: options.suggestedCommands,
  });
  // The default receiver records a copy of each written chunk in written. A test that passes its
  // own receive finds written empty.
  connection.attach({
    receive: options.receive ?? ((chunk) => written.push([...chunk])),
    closed: () => {},
  });
  const storage = new MemoryStorage();
  const journals = new MemoryJournalStore();
  journals.refuse = options.journalRefusal;
  const wakeLock = new DemoWakeLock();
  const platform: ChatPlatform = {
    bluetoothSerial: { connect: options.connect ?? (async () => connection) },
    toast: { show: (request) => toasts.push(request.text) },
    storage,
    console: { log: (text) => consoleLines.push(text) },
    clock,
    journals,
    lifecycle: nodeLifecycle,
    wakeLock,
    frames: options.frames,
  };
  // The chat page lies on top of a main page, and the record gets that page's id, so closing by id
  // can be told from closing whatever is on top.
  const navigator = new AppNavigator();
  navigator.pushNamed("/MainPage");
  const page = navigator.push({ kind: "chat", device: unit });
  const chat = new _ChatPage(platform, navigator, page.id, unit);
  let redraws = 0;
  chat.subscribe(() => redraws++);
  return {
    chat,
    connection,
    navigator,
    page,
    consoleLines,
    toasts,
    written,
    platform,
    storage,
    journals,
    wakeLock,
    // A function, because a plain number here would be copied when the object is made and stay at
    // 0.
    redraws: () => redraws,
  };
}

/**
 * Needs no clock movement, since the default connect resolves by itself. Connecting has already
 * caused a redraw, so tests that count redraws take the count afterwards as their start.
 */
async function connected(options: Options = {}) {
  const context = setUp(options);
  await context.chat.start();
  return context;
}

const texts = (chat: _ChatPage) => chat.messages.map((message) => message.text);

// The link's writes and the record's timers run on the platform clock; the tests move it.
let clock: ManualClock;
// A new clock for each test keeps timers left over from one test out of the next, and undoes a spy
// put on the clock.
beforeEach(() => {
  clock = new ManualClock();
});

describe("connecting", () => {
  it("starts connecting, then connects with the device's address", async () => {
    // Resolves to a connection of its own, so that the call and the address it received can be
    // checked.
    const connect = vi.fn(async (_address: string) => new DemoSerialConnection({ clock }));
    const { chat, consoleLines, redraws } = setUp({ connect });
    expect(chat.isConnecting).toBe(true);
    expect(chat.isConnected).toBe(false);
    await chat.start();
    expect(connect).toHaveBeenCalledWith(unit.address);
    expect(chat.isConnecting).toBe(false);
    expect(chat.isDisconnecting).toBe(false);
    expect(chat.isConnected).toBe(true);
    expect(consoleLines).toEqual(["Connected to the device"]);
    // The whole way from connecting to connected costs one redraw.
    expect(redraws()).toBe(1);
  });

  it("on failure tells the user, logs, and closes only its own page", async () => {
    const { chat, navigator, page, consoleLines, toasts } = setUp({
      connect: async () => {
        throw new Error("refused");
      },
    });
    // Opened above the chat page before the attempt fails. Closing the top page instead of the
    // record's own would remove this one, and the checks below would notice.
    const covering = navigator.push({ kind: "discovery" });
    await chat.start();
    expect(toasts).toEqual(["Can not Connect, Please check your device"]);
    expect(consoleLines).toEqual(["Cannot connect, exception occured", "Error: refused"]);
    const open = navigator.stack.entries.map((entry) => entry.id);
    expect(open).not.toContain(page.id);
    expect(open).toContain(covering.id);
  });

  it("a failure after the user left closes no page and shows no toast", async () => {
    let fail: (error: Error) => void = () => {};
    // The promise's executor runs as soon as connect is called, so fail holds the real reject
    // function by the time the test uses it.
    const { chat, navigator, page, consoleLines, toasts } = setUp({
      connect: () => new Promise((_resolve, reject) => (fail = reject)),
    });
    const attempt = chat.start();
    navigator.close(page.id);
    chat.dispose();
    // Opened after the chat page was closed. It must still be open at the end, which shows that
    // the late failure does not close somebody else's page.
    const hub = navigator.push({ kind: "selectBondedDevice" });
    fail(new Error("timed out"));
    await attempt;
    expect(toasts).toEqual([]);
    expect(navigator.stack.entries.map((entry) => entry.id)).toContain(hub.id);
    // The console still hears of the failure, although the user is told nothing.
    expect(consoleLines).toEqual(["Cannot connect, exception occured", "Error: timed out"]);
  });

  it("a connection that opens after the user left is released at once", async () => {
    let open: (connection: SerialConnection) => void = () => {};
    const late = new DemoSerialConnection({ clock });
    // setUp attaches a receiver to its own connection alone, so this one gets its unit side here.
    late.attach({ receive: () => {}, closed: () => {} });
    const { chat, consoleLines, redraws } = setUp({
      connect: () => new Promise((resolve) => (open = resolve)),
    });
    const attempt = chat.start();
    // The user leaves while the attempt is still open. The connection that arrives afterwards has
    // no page to serve, so the record releases it, keeps no reference to it and redraws nothing.
    chat.dispose();
    open(late);
    await attempt;
    // Lets the release run to its end before the link's state is read.
    await clock.runAll();
    expect(late.isConnected).toBe(false);
    expect(late.input.isClosed).toBe(true);
    expect(chat.connection).toBeUndefined();
    expect(consoleLines).toEqual(["Connected to the device", "Disconnecting locally!"]);
    expect(redraws()).toBe(0);
  });
});

describe("the title and the hint", () => {
  // Goes through the three states in order: before start, connected, and after the unit hung up.
  // The last change shows without any clock movement.
  it("follow the link's state", async () => {
    const { chat, connection } = setUp();
    expect([chat.titleText, chat.hintText]).toEqual([
      "Connecting to Ampiro Charger 32A...",
      "Wait until connected...",
    ]);
    await chat.start();
    expect([chat.titleText, chat.hintText]).toEqual([
      "Connected with Ampiro Charger 32A",
      "Type your message...",
    ]);
    connection.endRemotely();
    expect([chat.titleText, chat.hintText]).toEqual([
      "Connection log with Ampiro Charger 32A",
      "Chat got disconnected",
    ]);
  });

  it("names a device without a name Unknown", () => {
    const { platform, navigator } = setUp();
    // The page id 99 belongs to no page opened here, which does no harm because this record is
    // never started.
    const nameless = new _ChatPage(platform, navigator, 99, new BluetoothDevice({ address: "00:11" }));
    expect(nameless.titleText).toBe("Connecting to Unknown...");
  });
});

describe("receiving", () => {
  // The first carriage return in a chunk closes the pending line. What stood before it becomes a
  // message, and the rest, beginning with that carriage return, is the new pending line. So "AB"
  // followed by "C\r\nD" gives the message "ABC" and leaves "\r\nD". Later carriage returns in the
  // same chunk close nothing, which is why "\r\nF\r\n" waits for the next chunk.
  it("follows the worked example, with the chunks joined exactly as they came", async () => {
    const { chat, connection, redraws } = await connected();
    const start = redraws();
    connection.deliver(bytes("AB"));
    expect([chat.receivedText, chat.messageBuffer, chat.messages.length]).toEqual(["AB", "AB", 0]);
    expect(redraws()).toBe(start);
    connection.deliver(bytes("C\r\nD"));
    expect(texts(chat)).toEqual(["ABC"]);
    expect(chat.messageBuffer).toBe("\r\nD");
    connection.deliver(bytes("E\r\nF\r\n"));
    expect(texts(chat)).toEqual(["ABC", "\r\nDE"]);
    expect(chat.messageBuffer).toBe("\r\nF\r\n");
    connection.deliver(bytes("\r\n"));
    expect(texts(chat)).toEqual(["ABC", "\r\nDE", "\r\nF\r\n"]);
    expect(chat.messageBuffer).toBe("\r\n");
    expect(chat.receivedText).toBe("ABC\r\nDE\r\nF\r\n\r\n");
    expect(chat.receivedText.split("\n")).toEqual(["ABC\r", "DE\r", "F\r", "\r", ""]);
    // Three of the four chunks closed a line. The first one, without a carriage return, caused no
    // redraw.
    expect(redraws()).toBe(start + 3);
  });

  // Each row holds a name, the text delivered first, the chunk under test, then the expected
  // messages, pending line and received text. Take "AB\r" followed by two backspaces and "C": the
  // first chunk makes the message "AB" and leaves "\r" pending. The backspaces remove "\r" and "B"
  // from the received text, so it becomes "AC" and the pending line "C", while the message keeps
  // its "AB".
  it.each([
    ["a backspace inside the chunk", "", bytes("XY", BS, "Z\r"), ["XZ"], "\r", "XZ\r"],
    // Erasures reaching back past their chunk erase the received text too, as in one unbroken stream.
    ["unmatched erasures without a carriage return", "ABCD", bytes(BS, BS, "E"), [], "ABE", "ABE"],
    ["unmatched erasures with a carriage return", "ABCD", bytes(BS, "X\r"), ["ABCX"], "\r", "ABCX\r"],
    ["erasures beyond the pending line", "AB", bytes(BS, BS, BS, BS, "Q"), [], "Q", "Q"],
    ["a chunk of only backspaces", "AB", bytes(BS, BS, BS), [], "", ""],
    ["erasures back over a closed line", "A\r\nB", bytes(BS, BS, BS, "C"), ["A"], "C", "AC"],
    [
      "erasures into a closed line leave its message as it came",
      "AB\r",
      bytes(BS, BS, "C"),
      ["AB"],
      "C",
      "AC",
    ],
    ["a first chunk that begins with a carriage return", "", bytes("\r\nX"), [""], "\r\nX", "\r\nX"],
    ["three lines in one chunk", "", bytes("A\r\nB\r\nC\r\n"), ["A"], "\r\nB\r\nC\r\n", "A\r\nB\r\nC\r\n"],
  ])("%s", async (_name, pending, chunk, messages, messageBuffer, receivedText) => {
    const { chat, connection } = await connected();
    // A row with no earlier text delivers nothing here, so its chunk really is the first of the
    // conversation.
    if (pending) connection.deliver(bytes(pending));
    connection.deliver(chunk);
    expect(texts(chat)).toEqual(messages);
    expect(chat.messageBuffer).toBe(messageBuffer);
    expect(chat.receivedText).toBe(receivedText);
  });

  it("takes bytes 128 to 255 as U+0080 to U+00FF and handles empty and 1 MB chunks", async () => {
    const { chat, connection } = await connected();
    // The bytes c3 and a9 would be one letter in UTF-8. Here they must stay two characters,
    // because each byte stands for the character of the same number.
    connection.deliver(Uint8Array.of(0x80, 0xc3, 0xa9, 0xff, 13));
    expect(texts(chat)).toEqual(["\u0080Ã©\u00ff"]);
    // An empty chunk adds neither text nor a message, as the counts below show.
    connection.deliver(new Uint8Array(0));
    const big = new Uint8Array(1 << 20).fill(65);
    big[big.length - 1] = 13;
    connection.deliver(big);
    expect(chat.messages).toHaveLength(2);
    // The pending line already held the carriage return of the first chunk. That one character and
    // the big chunk without its final carriage return add up to exactly the big chunk's length.
    expect(chat.messages[1].text.length).toBe(big.length);
    expect(chat.receivedText.length).toBe(5 + big.length);
  });

  it("gives one received text and one 32 A report for a unit's log however it is cut, corrections included", async () => {
    const log = bytes(unitLogText({ rating: 32, readingsPerMode: 3 }));
    // The index just after the first carriage return, and the earliest place where a correction
    // may go in.
    const firstLineEnd = log.indexOf(13) + 1;
    // Keys hit by mistake and erased at once, anywhere after the first line (cell A1): a wrong digit in
    // a serial number, a character too many before a line end, a line feed taken back.
    const correction = fc.record({
      at: fc.integer({ min: firstLineEnd, max: log.length }),
      typed: fc.constantFrom("X", "4X", "\r\n", "Z9"),
      erase: fc.constantFrom(BS, 127),
    });
    // Puts each mistake in at its place, followed by as many erasures as it has characters, so
    // that the cleaned stream is the log again.
    const withCorrections = (corrections: { at: number; typed: string; erase: number }[]) => {
      // Works from the back to the front, because the places are indexes into the untouched log.
      // With corrections at 100 and 50, inserting at 100 first leaves index 50 pointing at the
      // same byte.
      const sorted = [...corrections].sort((a, b) => b.at - a.at);
      let stream = [...log];
      for (const { at, typed, erase } of sorted) {
        stream = [
          ...stream.slice(0, at),
          ...bytes(typed),
          ...Array(typed.length).fill(erase),
          ...stream.slice(at),
        ];
      }
      return Uint8Array.from(stream);
    };
    // Feeds the stream to a new conversation in pieces and returns its text and the cells of its
    // 32 A report, ready to be compared.
    const reportOf = async (stream: Uint8Array, cuts: number[]) => {
      const { chat, connection } = await connected();
      let start = 0;
      // Folds arbitrary numbers into places from 0 to the stream's length, drops duplicates and
      // sorts them as numbers. For a stream of 10 bytes the cuts 23, 4 and 12 become 1, 4 and 1,
      // so the pieces are bytes 0 to 1, 1 to 4 and 4 to 10.
      for (const cut of [...new Set(cuts.map((cut) => cut % (stream.length + 1)))].sort((a, b) => a - b)) {
        connection.deliver(stream.slice(start, cut));
        start = cut;
      }
      // What is left after the last cut. Without cuts this is the whole stream in one chunk.
      connection.deliver(stream.slice(start));
      // Every cell of every sheet, its value and its look (the file's own bytes also hold the time).
      const cells: unknown[] = [];
      for (const sheet of layOut(32, chat).workbook.worksheets) {
        sheet.forEachCell((row, column, cell) =>
          cells.push([sheet.name, row, column, cell.value, cell.format]),
        );
      }
      return { text: chat.receivedText, report: cells };
    };
    // The uncut, uncorrected log is the measure for the random runs. It holds nothing to erase, so
    // its received text must equal its bytes character for character.
    const whole = await reportOf(log, []);
    expect(whole.text).toBe(String.fromCharCode(...log));
    await fc.assert(
      fc.asyncProperty(
        fc.array(correction, { maxLength: 12 }),
        fc.array(fc.nat(), { maxLength: 60 }),
        async (corrections, cuts) => {
          const cutUp = await reportOf(withCorrections(corrections), cuts);
          expect(cutUp.text).toBe(whole.text);
          expect(cutUp.report).toEqual(whole.report);
        },
      ),
      { numRuns: 60 },
    );
  });

  it("keeps the conversation whole for any bytes: the text is the cleaned stream, one message per chunk at most", () => {
    // Leans towards the bytes that matter: erasures, line ends, the colon, the space and the
    // letters of a figure's marker. Evenly spread bytes would rarely form any of these sequences.
    const byte = fc.oneof(
      fc.constantFrom(8, 127, 13, 10, 58, 32),
      fc.constantFrom(..."->:DischargingAH".split("").map((c) => c.charCodeAt(0))),
      fc.integer({ min: 0, max: 255 }),
    );
    // Pieces of a unit's figures among the noise, so that summaries form and move.
    const fragment = fc
      .constantFrom("Discharging AH :\r\n", "->97.1\r\n", "Recharging AH:", "\r\n->15", "1.3\r\n", "\r\n")
      .map((text) => bytes(text));
    const chunks = fc.array(
      fc.oneof(
        fragment,
        fc.array(byte, { maxLength: 24 }).map((values) => Uint8Array.from(values)),
      ),
      { maxLength: 30 },
    );
    return fc.assert(
      fc.asyncProperty(chunks, async (list) => {
        const { chat, connection } = await connected();
        // Remembers by identity the message objects recognised as the summary. The text alone
        // would not do, since it changes as figures come in, and lines() needs to leave these
        // objects out.
        const summaries = new Set<_Message>();
        const lines = () => chat.messages.filter((message) => !summaries.has(message)).map((m) => m.text);
        for (const chunk of list) {
          const before = chat.messages.length;
          const earlier = lines();
          connection.deliver(chunk);
          // Kept up to date piece by piece, the summary is still the one of the whole text.
          expect(chat.summaryText).toBe(summaryOf(chat.receivedText));
          // One received message at most; the summary's first appearance is the only other growth.
          expect(chat.messages.length - before).toBeLessThanOrEqual(summaries.size > 0 ? 1 : 2);
          // Runs after the growth check on purpose: the chunk that brings the first summary may
          // add two messages, and from then on one at most. A message counts as the summary when
          // it stands last and has the summary's text, provided that text is not empty.
          const last = chat.messages.at(-1);
          const summary = summaryOf(chat.receivedText);
          if (last !== undefined && summary !== "" && last.text === summary) summaries.add(last);
          // The set may have gathered several objects over time, but no more than one of them may
          // stand in the conversation.
          expect(chat.messages.filter((message) => summaries.has(message)).length).toBeLessThanOrEqual(1);
          // A message, once there, keeps its text whatever comes after it.
          expect(lines().slice(0, earlier.length)).toEqual(earlier);
        }
        // Joins the chunks into one stream. Cleaning it in one go must give the text built up
        // chunk by chunk, including erasures that reach back over a chunk's start.
        const stream = Uint8Array.from(list.flatMap((chunk) => [...chunk]));
        expect(chat.receivedText).toBe(cleanChunk(stream).text);
      }),
      { numRuns: 300 },
    );
  });
});

describe("the summary message", () => {
  it("appears once, stays last and follows the newest figures", async () => {
    const { chat, connection } = await connected();
    // The first message is just "TITLE", yet the summary already appears, because it is worked out
    // from the whole received text and not from the closed messages.
    connection.deliver(bytes("TITLE\r\nDischarging AH :\r\n->97.12\r\n"));
    connection.deliver(bytes("next\r\n"));
    // The summary writes the marker without its spaces and begins with a bare line feed. Received
    // lines after the first begin with a carriage return, so a search for a leading line feed
    // finds the summary alone.
    const summary = "\nDischargingAH\r : \n->97.12\r";
    expect(texts(chat)).toEqual(["TITLE", "\r\nDischarging AH :\r\n->97.12\r\nnext", summary]);
    connection.deliver(bytes("Recharging AH :\r\n->151.3\r\nmore\r"));
    connection.deliver(bytes("\nlast\r"));
    const later = `${summary}\nRechargingAH\r : \n->151.3\r`;
    // Four received lines and one summary: the first chunk closed "TITLE", and the three after it
    // closed one line each.
    expect(chat.messages).toHaveLength(5);
    expect(texts(chat).filter((text) => text.startsWith("\nDischarging"))).toEqual([later]);
    expect(chat.messages.at(-1)?.text).toBe(later);
    const sending = chat._sendMessage("status");
    await clock.runAll();
    await sending;
    expect(texts(chat).filter((text) => text.startsWith("\nDischarging"))).toEqual([later]);
    expect(chat.messages.at(-1)?.text).toBe(later);
    // The sent command takes its place before the summary, which stays last.
    expect(chat.messages.at(-2)).toMatchObject({ sender: sentByUser, text: "status" });
  });

  it("shows once for a whole test run cut as a radio cuts it", async () => {
    const { chat, connection } = await connected();
    const log = bytes(unitLogText({ rating: 32 }));
    // The chunk sizes run 1, 7, 49, 38, 22 and so on, each being seven times the one before,
    // modulo 61. The start moves on by the old size before the new one is worked out, and the
    // fallback to 1 rules out a size of 0, at which the loop would stand still.
    for (let start = 0, size = 1; start < log.length; start += size, size = (size * 7) % 61 || 1) {
      connection.deliver(log.slice(start, start + size));
    }
    connection.endRemotely();
    const summaries = chat.messages.filter((message) => message.text.startsWith("\n"));
    expect(summaries).toHaveLength(1);
    expect(chat.messages.at(-1)).toBe(summaries[0]);
    expect(summaries[0].text).toBe(summaryOf(chat.receivedText));
    for (const marker of ["FinalVBATafterRecharge(V)", "RechargingAH", "2ndchargingduration(hh.mm)"]) {
      expect(summaries[0].text).toContain(marker);
    }
  });
});

describe("sending", () => {
  it("writes the trimmed command with CR LF, clears the input, adds the message once written", async () => {
    const { chat, written } = await connected();
    chat.inputController.text = "  abc ";
    // Not awaited yet: the write ends when the clock moves, so awaiting here would wait for ever.
    // It also lets the test see that the input is cleared at once while the message is still
    // missing.
    const sending = chat._sendMessage(chat.inputController.text);
    expect(chat.inputController.text).toBe("");
    expect(chat.messages).toEqual([]);
    await clock.runAll();
    await sending;
    // The line end goes to the unit but not into the conversation, whose message is the trimmed
    // command.
    expect(written).toEqual([[97, 98, 99, 13, 10]]);
    expect(chat.messages).toEqual([{ sender: sentByUser, text: "abc" }]);
  });

  it("sends nothing for a command of only spaces", async () => {
    const { chat, written, redraws } = await connected();
    const before = redraws();
    chat.inputController.text = "   ";
    // Can be awaited directly, as no write is started that would need the clock.
    await chat._sendMessage("   ");
    expect(chat.inputController.text).toBe("");
    expect(written).toEqual([]);
    expect(chat.messages).toEqual([]);
    expect(redraws()).toBe(before);
  });

  /** A conversation right after "status" was written, its list's scroller watched. */
  async function afterSend() {
    const { chat } = await connected();
    // Stands in for the list's view. The record asks for the scroll through its list scroller and
    // knows nothing of how it is drawn.
    const animateToEnd = vi.fn();
    chat.listScroller.attach({ animateToEnd });
    const sending = chat._sendMessage("status");
    // The write takes 5 ms; the message is added, and the wait for the scroll starts, when it has ended.
    await clock.advance(5);
    await sending;
    return { chat, animateToEnd };
  }

  it("scrolls the list to its end 333 ms after a send, over 333 ms", async () => {
    const { animateToEnd } = await afterSend();
    // One millisecond short of the wait, then the last one, so that both an early and a late
    // scroll would fail the test. The argument checked at the end is the animation's length, not
    // the wait.
    await clock.advance(332);
    expect(animateToEnd).not.toHaveBeenCalled();
    await clock.advance(1);
    expect(animateToEnd).toHaveBeenCalledWith(333);
  });

  it("does not scroll once the screen has closed before the wait ended", async () => {
    const { chat, animateToEnd } = await afterSend();
    chat.dispose();
    await clock.advance(1000);
    expect(animateToEnd).not.toHaveBeenCalled();
    // Closing takes the timer off the clock; it is not left to run out and do nothing.
    expect(clock.pendingCount).toBe(0);
  });

  it.each([
    ["the link has ended", "ended"],
    ["the write fails", "write"],
    ["there is no connection", "none"],
  ])("tells the user when %s: no message, the toast, one redraw", async (_name, failure) => {
    // Without a connection the page is set up but not started. The other two cases share a unit
    // that throws on receiving, and differ in whether the link has already ended when the command
    // is sent.
    const context =
      failure === "none"
        ? setUp()
        : await connected({
            receive: () => {
              throw new Error("radio gone");
            },
          });
    const { chat, connection, toasts, consoleLines, redraws } = context;
    // Happens before the redraws are counted, because the end of the link causes a redraw of its
    // own.
    if (failure === "ended") connection.endRemotely();
    const before = redraws();
    chat.inputController.text = "status";
    const sending = chat._sendMessage("status");
    await clock.runAll();
    // The failure is told to the user and the console, and does not reach the caller as a
    // rejection.
    await expect(sending).resolves.toBeUndefined();
    expect(chat.inputController.text).toBe("");
    expect(chat.messages).toEqual([]);
    // A failed write also ends the link; without a connection there was no link to lose.
    expect(toasts).toEqual(
      failure === "none" ? ["Command not sent"] : ["Connection lost", "Command not sent"],
    );
    expect(redraws()).toBeGreaterThan(before);
    expect(consoleLines.at(-1)).toMatch(/PlatformError|radio gone/);
  });

  it("a command the unit does not take within 5 s is not sent, and the stalled link is released", async () => {
    // A write of 60 s lies far beyond the limit, so it is the limit that ends the wait.
    const { chat, connection, toasts } = await connected({ writeMilliseconds: 60_000 });
    const sending = chat._sendMessage("status");
    await clock.advance(commandWriteLimitMilliseconds - 1);
    expect(toasts).toEqual([]);
    await clock.advance(1);
    await sending;
    expect(toasts).toEqual(["Command not sent"]);
    expect(chat.messages).toEqual([]);
    // The link is given up as soon as the limit is reached. The toast about the lost connection
    // follows when the clock runs on, hence the order of the two toasts below.
    expect(connection.isConnected).toBe(false);
    await clock.runAll();
    expect(toasts).toEqual(["Command not sent", "Connection lost"]);
    expect(chat.titleText).toBe("Connection log with Ampiro Charger 32A");
  });
});

describe("the end of the link", () => {
  it("the unit ending the link keeps everything and shows the disconnected state", async () => {
    const { chat, connection, consoleLines, redraws, toasts } = await connected();
    connection.deliver(bytes("A\r\nB"));
    const before = redraws();
    connection.endRemotely();
    expect(consoleLines.at(-1)).toBe("Disconnected remotely!");
    expect([chat.isConnecting, chat.isConnected]).toEqual([false, false]);
    // The unfinished "B" is still in the received text, although no carriage return ever made a
    // message of it.
    expect(chat.receivedText).toBe("A\r\nB");
    expect(texts(chat)).toEqual(["A"]);
    expect(redraws()).toBe(before + 1);
    expect(toasts).toEqual(["Connection lost"]);
  });

  it("leaving releases the link after the queued writes", async () => {
    const { chat, connection, consoleLines, written, toasts } = await connected();
    // Left without awaiting, as when a user sends and closes the page straight away. The write is
    // still on its way when the page goes.
    void chat._sendMessage("bye");
    chat.dispose();
    expect(chat.isDisconnecting).toBe(true);
    // The record lets go of its connection immediately, while the link itself closes later, once
    // the clock has let the waiting write out.
    expect(chat.connection).toBeUndefined();
    await clock.runAll();
    expect(written).toHaveLength(1);
    expect(connection.input.isClosed).toBe(true);
    expect(consoleLines.at(-1)).toBe("Disconnecting locally!");
    // The user ended this link, so it is not reported as lost.
    expect(toasts).toEqual([]);
  });

  it("leaving after the unit ended the link releases nothing again", async () => {
    const { chat, connection, consoleLines } = await connected();
    connection.endRemotely();
    chat.dispose();
    expect(chat.isDisconnecting).toBe(false);
    // The prefix matches both the local and the remote message, so a second release would show up
    // as an extra line.
    expect(consoleLines.filter((line) => line.startsWith("Disconnect"))).toEqual(["Disconnected remotely!"]);
  });
});

describe("the screen's wake lock", () => {
  it.each([
    [
      "the unit hangs up",
      (context: Awaited<ReturnType<typeof connected>>) => context.connection.endRemotely(),
    ],
    ["the user leaves", (context: Awaited<ReturnType<typeof connected>>) => context.chat.dispose()],
  ])("is held while connected and let go when %s", async (_name, end) => {
    const context = setUp();
    // Opening the page takes no wake lock; the connection does.
    expect(context.wakeLock.isHeld).toBe(false);
    await context.chat.start();
    expect(context.wakeLock.isHeld).toBe(true);
    end(context);
    expect(context.wakeLock.isHeld).toBe(false);
  });
});

describe("the journal", () => {
  // Reads the first journal of the store and turns its batches back into pairs of direction and
  // text. Direction 0 is what the unit sent and 1 what the user sent.
  const entriesOf = (journals: MemoryJournalStore) => {
    const [journal] = journals.journals.values();
    return {
      info: journal.info,
      entries: [...journalEntries(journal.batches)].map((entry) => [
        entry.direction,
        String.fromCharCode(...entry.bytes),
      ]),
    };
  };

  it("keeps every chunk as it came and every sent command in its place, and is closed on leaving", async () => {
    const { chat, connection, journals } = await connected();
    connection.deliver(bytes("Charger"));
    connection.deliver(bytes(" No:\r\n", BS));
    const sending = chat._sendMessage(" status ");
    // Long enough for the write to end, which puts the command in the journal between the two
    // chunks around it.
    await clock.advance(5);
    await sending;
    connection.deliver(bytes("OK\r\n"));
    chat.dispose();
    // The 18 bytes are the received ones alone: 7 for "Charger", 7 for the second chunk with its
    // backspace, and 4 for "OK\r\n". The backspace is kept because the journal takes the bytes
    // before they are cleaned. The command is stored trimmed and without its line end.
    expect(entriesOf(journals)).toEqual({
      info: expect.objectContaining({ deviceName: "Ampiro Charger 32A", byteCount: 18, closed: true }),
      entries: [
        [0, "Charger"],
        [0, " No:\r\n\b"],
        [1, "status"],
        [0, "OK\r\n"],
      ],
    });
  });

  it("that the phone refuses is told once, and the conversation goes on in memory", async () => {
    const { chat, connection, toasts } = await connected({ journalRefusal: "QuotaExceededError" });
    // Five lines over a second and a half, so that a notice repeated for later lines would be
    // caught.
    for (let line = 0; line < 5; line++) {
      connection.deliver(bytes(`line ${line}\r\n`));
      await clock.advance(300);
    }
    expect(toasts).toEqual(["This log cannot be saved on this phone: make a report before leaving"]);
    expect(chat.messages).toHaveLength(5);
  });

  it("reopens as the same conversation: messages, text, summary and both reports, offline and read-only", async () => {
    const live = await connected();
    const log = bytes(unitLogText({ rating: 18 }));
    // Cut as a radio cuts it, a command among the chunks, and a correction that reaches back a chunk.
    let start = 0;
    for (let size = 1; start < log.length; start += size, size = (size * 7) % 61 || 1) {
      live.connection.deliver(log.slice(start, start + size));
      // Commands go in from the middle of the log on, and not while the last message is already a
      // command, so that they stand among received lines.
      if (start > log.length / 2 && live.chat.messages.at(-1)?.sender !== sentByUser) {
        const sending = live.chat._sendMessage("status");
        await clock.advance(5);
        await sending;
      }
    }
    // The first backspace takes back the "X" of its own chunk. The one in the next chunk reaches
    // back to the log's last character, which replaying the journal has to repeat.
    live.connection.deliver(bytes("X", BS));
    live.connection.deliver(bytes(BS, "\r\n"));
    live.connection.endRemotely();
    // Taken before the reports are made and the page is closed, so it is the conversation as the
    // user last saw it.
    const liveMessages = texts(live.chat);
    await live.chat.makeExcel32Amp();
    await live.chat.makeExcel18Amp();
    live.chat.dispose();
    const [saved] = await live.journals.list();
    expect(saved.reported).toBe(true);

    // Connecting fails here, so a reopened page that tried to reach the unit would not pass
    // unnoticed.
    const again = setUp({ connect: () => Promise.reject(new Error("offline")) });
    // Carries the journals over under their own ids, as if the same phone had been started again.
    for (const [id, journal] of live.journals.journals) again.journals.journals.set(id, journal);
    // The saved journal as the last argument makes this a reopened conversation. The title names
    // it a log even before start has run.
    const reopened = new _ChatPage(again.platform, again.navigator, again.page.id, unit, saved);
    expect(reopened.titleText).toBe("Connection log with Ampiro Charger 32A");
    await reopened.start();
    expect(texts(reopened)).toEqual(liveMessages);
    expect(reopened.receivedText).toBe(live.chat.receivedText);
    expect([reopened.isConnected, reopened.hintText]).toEqual([false, "Chat got disconnected"]);
    // Shows that the commands come back as the user's own messages and not as text from the unit.
    expect(reopened.messages.filter((message) => message.sender === sentByUser).length).toBeGreaterThan(0);
    await reopened.makeExcel32Amp();
    await reopened.makeExcel18Amp();
    // Report names carry the time. Both pages share one manual clock, and nothing moves it between
    // the two rounds of reports, so the paths can be compared directly.
    expect([...again.storage.files.keys()]).toEqual([...live.storage.files.keys()]);
    for (const [path, content] of live.storage.files) {
      const reopenedFile = again.storage.files.get(path);
      // A workbook is read back cell by cell: the package's own bytes also hold the moment it was zipped.
      if (typeof content === "string") expect(reopenedFile).toBe(content);
      else expect(readXlsx(reopenedFile as Uint8Array)).toEqual(readXlsx(content));
    }
  });
});

describe("the report menu", () => {
  it("has nothing to offer on an empty conversation", async () => {
    const { chat, toasts } = await connected();
    expect(chat.requestReportMenu()).toBe(false);
    expect(toasts).toEqual(["No Data Receive Yet"]);
  });

  it("opens after one sent command, even with nothing received", async () => {
    const { chat, toasts } = await connected();
    const sending = chat._sendMessage("status");
    await clock.runAll();
    await sending;
    // One message of the user's own is enough for the menu, whatever the received text holds.
    expect(chat.requestReportMenu()).toBe(true);
    expect(toasts).toEqual([]);
  });

  it("makes a 32 A report from the record, writes its three files and keeps the first bubble", async () => {
    const { chat, connection, storage, toasts, redraws } = await connected();
    connection.deliver(bytes(unitLogText({ rating: 32 })));
    // The log came as one chunk, so it closed just its first line. This carriage return closes the
    // rest as a second message.
    connection.deliver(bytes("\r"));
    // A copy, so that a change the report made to the list itself would show in the comparison.
    const shown = [...chat.messages];
    const before = redraws();
    const paths = await chat.makeExcel32Amp();
    expect(paths).toBeDefined();
    // Both sides are sorted because the order in which the files are written does not matter here.
    expect([...storage.files.keys()].sort()).toEqual([paths!.debug, paths!.log, paths!.report].sort());
    expect(toasts).toEqual(["Excel File Saved to Downloads"]);
    expect(chat.messages).toEqual(shown);
    expect(chat.messages[0].text).toBe("AMPIRO BATTERY CHARGER DISCHARGER 32A - TEST LOG");
    expect(redraws()).toBe(before);
  });

  it("a failing report ends on the console, never as a rejection", async () => {
    const { chat, connection, platform, consoleLines } = await connected();
    connection.deliver(bytes("TITLE\r\n"));
    // Put in place after the line has arrived, so that the report is what meets the broken clock.
    vi.spyOn(platform.clock, "now").mockImplementation(() => {
      throw new Error("clock broken");
    });
    await expect(chat.makeExcel18Amp()).resolves.toBeUndefined();
    expect(consoleLines.at(-1)).toBe("Error: clock broken");
    expect(texts(chat)).toEqual(["TITLE"]);
  });
});

describe("the live view", () => {
  it("hears of every change of the pending line without a redraw, and draws it trimmed; it is no message", async () => {
    const { chat, connection, redraws } = await connected();
    let heard = 0;
    chat.subscribePendingLine(() => heard++);
    const start = redraws();
    connection.deliver(bytes("TEST "));
    connection.deliver(bytes("COMP"));
    expect([heard, redraws(), chat.pendingText, chat.messages.length]).toEqual([2, start, "TEST COMP", 0]);
    // Closes "TEST COMPLETE" and leaves a new pending line, whose line end and spaces are trimmed
    // away when it is shown. The pending line was heard of three times in all, with a single
    // redraw for the new message.
    connection.deliver(bytes("LETE\r\n  ->05.10  "));
    expect([heard, redraws(), chat.pendingText, texts(chat)]).toEqual([
      3,
      start + 1,
      "->05.10",
      ["TEST COMPLETE"],
    ]);
  });

  it("offers the latest distinct commands, then the unit's one-tap ones; a button keeps the line being typed", async () => {
    const { chat, written } = await connected({ suggestedCommands: ["status", "help", "fast", "slow"] });
    expect(chat.oneTapCommands).toEqual(["status", "help", "fast", "slow"]);
    for (const command of ["help", "reboot"]) {
      const sending = chat._sendMessage(command);
      await clock.runAll();
      await sending;
    }
    // Sent commands come first, the newest leading, followed by the unit's suggestions. "help" is
    // in both groups and keeps its earlier place.
    expect(chat.oneTapCommands).toEqual(["reboot", "help", "status", "fast", "slow"]);
    chat.inputController.text = "sta";
    // Leaves the input line alone, unlike _sendMessage, which clears it.
    const sending = chat.sendCommand("status");
    await clock.runAll();
    await sending;
    expect(chat.inputController.text).toBe("sta");
    expect(texts(chat).at(-1)).toBe("status");
    expect(String.fromCharCode(...written.flat())).toBe("help\r\nreboot\r\nstatus\r\n");
    expect(chat.commandHistory.older("sta")).toBe("status");
  });

  it("tells a screen reader of received lines at most once a second, without redrawing the screen", async () => {
    const { chat, connection, redraws } = await connected();
    const told: string[] = [];
    chat.subscribeAnnouncements(() => told.push(chat.announcement?.text ?? ""));
    const start = redraws();
    // The first line is told at once. Those that follow within the second are gathered: "->150"
    // and the last line make two, and the blank line is not counted.
    connection.deliver(bytes("Battery AH :\r"));
    connection.deliver(bytes("\n->150\r"));
    connection.deliver(bytes("\n   \r"));
    connection.deliver(bytes("\nDischarge Mode 1 started\r"));
    expect(told).toEqual(["Battery AH :"]);
    await clock.advance(1000);
    expect(told).toEqual(["Battery AH :", "2 new lines, the last: Discharge Mode 1 started"]);
    // One redraw for each of the four closed lines, the blank one included, and none for the
    // announcements.
    expect(redraws()).toBe(start + 4);
  });

  it.each([32, 18] as const)(
    "shows in its chart the %i A report's Readings figures, opened in the middle of the run",
    async (rating) => {
      const { chat, connection } = await connected();
      const log = bytes(unitLogText({ rating, readingsPerMode: 12, seed: 7 }));
      // Uneven sizes used in turn, so that figures and line ends are cut at varying places.
      const sizes = [37, 5, 120, 64, 1, 90];
      let index = 0;
      for (let at = 0; at < log.length; index++) {
        const size = sizes[index % sizes.length];
        connection.deliver(log.subarray(at, at + size));
        at += size;
        // Opens the chart once, past the middle. Its figures must still include the readings that
        // came before it was opened.
        if (at > log.length / 2 && !chat.chartOpen) chat.toggleChart();
      }
      const shown = chat.liveDischarge.view();
      // The same figures by the report's way: the text is parsed and worked out in one go, while
      // the chart follows the chunks as they arrive.
      const sheet = workOutModes(ratingTables[rating], layOut(rating, chat).parsed);
      expect(shown.rating).toBe(rating);
      expect(
        shown.modes.map((mode) => [mode.title, mode.ampereHours, mode.wattHours, mode.percentOfRated]),
      ).toEqual(
        sheet.map((mode) => [
          mode.mode.title,
          mode.totals.ampereHours,
          mode.totals.wattHours,
          mode.percentOfRated,
        ]),
      );
      expect(shown.modes.every((mode) => mode.vbat.length > 0)).toBe(true);
    },
  );
});

describe("drawing once per frame", () => {
  /** A connected conversation on frames the test draws, and what each of its listeners heard. */
  async function onFrames() {
    // The frames are handed over before connecting. From then on the listeners below hear of
    // received data when the test draws a frame.
    const frames = new ManualFrames();
    const context = await connected({ frames });
    const { chat } = context;
    const heard = { pending: [] as string[], announced: [] as string[], following: [] as number[] };
    chat.subscribePendingLine(() => heard.pending.push(chat.pendingText));
    chat.subscribeAnnouncements(() => heard.announced.push(chat.announcement?.text ?? ""));
    chat.following.subscribe(() => heard.following.push(chat.following.unseen));
    return { ...context, frames, heard };
  }

  it("draws every line a fast unit sends in one redraw at the next frame, in order, with the pending line, the chip's count and the announcement", async () => {
    const { chat, connection, frames, heard, redraws } = await onFrames();
    const start = redraws();
    // With the end out of sight, new lines count as unseen; that is the number the chip shows.
    chat.following.endVisibility(false);
    // A chunk closes at most one line: a line to a chunk, as fast as they come.
    for (let index = 0; index < 40; index++) connection.deliver(bytes(`->${index}\r\n`));
    connection.deliver(bytes("->pen"));
    connection.deliver(bytes("ding"));
    // The record is up to date at once; only its drawing waits.
    expect(chat.messages).toHaveLength(40);
    expect([redraws(), heard.pending, heard.announced, heard.following]).toEqual([start, [], [], []]);
    // One frame is requested, however many chunks have come in.
    expect(frames.pending).toBe(1);

    frames.draw();
    expect(redraws()).toBe(start + 1);
    expect(texts(chat).map((text) => text.trim())).toEqual(
      Array.from({ length: 40 }, (_, index) => `->${index}`),
    );
    // Two changes of the pending line were merged into one, and the first line was announced
    // straight away. The other 39 wait for the second to pass.
    expect(heard).toEqual({ pending: ["->pending"], announced: ["->0"], following: [40] });
    expect(frames.pending).toBe(0);

    // Lines in the next frames: each frame one redraw; the rest of the lines told a second later.
    connection.deliver(bytes("\r\n->a"));
    frames.draw();
    // Closes the line "->a". The announcement after the second covers the 39 lines still waiting,
    // "->pending" and "->a", which makes 41.
    connection.deliver(bytes("\r\n->b"));
    await clock.advance(1000);
    frames.draw();
    expect(redraws()).toBe(start + 3);
    expect(heard.announced).toEqual(["->0", "41 new lines, the last: ->a"]);
    expect(heard.following).toEqual([40, 41, 42]);
    expect(chat.pendingText).toBe("->b");
  });

  it("draws what the user does at once, with the lines that were waiting for the frame", async () => {
    const { chat, connection, frames, redraws, written } = await onFrames();
    const start = redraws();
    connection.deliver(bytes("BATTERY\r\n"));
    chat.toggleChart();
    // The user's action drew the waiting line along with the chart and took back the requested
    // frame.
    expect([redraws(), frames.pending, chat.chartOpen]).toEqual([start + 1, 0, true]);
    connection.deliver(bytes("->12.6\r\n"));
    const sending = chat._sendMessage("status");
    await clock.runAll();
    await sending;
    // The received line and the sent command share one redraw, and the frame drawn afterwards adds
    // none.
    expect(redraws()).toBe(start + 2);
    expect(texts(chat)).toEqual(["BATTERY", "\r\n->12.6", "status"]);
    expect(String.fromCharCode(...written.flat())).toBe("status\r\n");
    frames.draw();
    expect(redraws()).toBe(start + 2);
  });

  it("holds back from the list the lines that come below what it draws, until the user follows the end", async () => {
    const { chat, connection, frames } = await onFrames();
    for (let index = 0; index < 20; index++) connection.deliver(bytes(`->${index}\r\n`));
    frames.draw();
    // The list has drawn up to message 7, and a bubble not yet measured is taken to be 50 px high.
    chat.givenMessages.drawnUpTo(7);
    chat.givenMessages.unmeasuredHeight(50);
    chat.following.endVisibility(false);
    for (let index = 20; index < 24; index++) connection.deliver(bytes(`->${index}\r\n`));
    frames.draw();
    // 200 px, in a step of 16.
    expect([chat.givenMessages.count, chat.givenMessages.standIn, chat.messages.length]).toEqual([
      20, 208, 24,
    ]);
    chat.following.follow();
    connection.deliver(bytes("->24\r\n"));
    frames.draw();
    expect([chat.givenMessages.count, chat.givenMessages.standIn, chat.messages.length]).toEqual([25, 0, 25]);
  });

  it("a closed screen waits for no frame", async () => {
    const { chat, connection, frames, redraws } = await onFrames();
    const start = redraws();
    connection.deliver(bytes("LINE\r\n"));
    chat.dispose();
    // Closing withdraws the requested frame, so the line that was waiting causes no redraw of a
    // page that is gone.
    expect(frames.pending).toBe(0);
    expect(redraws()).toBe(start);
  });
});
