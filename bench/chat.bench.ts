// The conversation's byte path: a 10 MB synthetic unit log in 64-byte chunks through _onDataReceived
// with the summary upkeep and the journal's batching, against the summary worked out from the whole text
// at every state change.
import { AppNavigator } from "../src/Common/AppNavigator";
import { _ChatPage, type ChatPlatform } from "../src/Example/ChatPage/_ChatPage";
import { _Message } from "../src/Example/ChatPage/_Message";
import { summaryOf } from "../src/Example/ChatPage/summary";
import { BluetoothDevice, framesOnClock, systemClock } from "../src/Platform";
import { DemoSerialConnection } from "../src/Platform/demo/DemoSerialConnection";
import { unitLogText } from "../src/Platform/demo/unitLog";
import { nodeLifecycle, noScreenWakeLock } from "../src/Platform/node";

const megabyte = 1 << 20;
const chunkSize = 64;

/** Whole test runs of varying figures, back to back, until the size is reached. */
function syntheticLog(size: number): Uint8Array {
  const encoder = new TextEncoder();
  const runs: Uint8Array[] = [];
  let length = 0;
  for (let seed = 1; length < size; seed++) {
    const run = encoder.encode(unitLogText({ rating: seed % 2 === 0 ? 18 : 32, seed, readingsPerMode: 20 }));
    runs.push(run);
    length += run.length;
  }
  const log = new Uint8Array(size);
  let offset = 0;
  for (const run of runs) {
    log.set(run.subarray(0, Math.min(run.length, size - offset)), offset);
    offset += run.length;
    if (offset >= size) break;
  }
  return log;
}

const platform: ChatPlatform = {
  // A link that stays open: the conversation journals what it receives, as it does on a phone.
  bluetoothSerial: { connect: async () => new DemoSerialConnection({ clock: systemClock }) },
  toast: { show: () => {} },
  storage: {
    getDownloadsDirectory: async () => "/",
    writeBytes: async () => {},
    writeText: async () => {},
  },
  console: { log: () => {} },
  clock: systemClock,
  // The screen's frames, as the app has them: a chunk asks for the next frame, and no frame comes
  // while the chunks are fed in one go.
  frames: framesOnClock(systemClock),
  // Each batch is taken as IndexedDB takes it, and let go: the store's own speed is the browser's.
  journals: { write: async () => {}, list: async () => [], read: async () => [], remove: async () => {} },
  lifecycle: nodeLifecycle,
  wakeLock: noScreenWakeLock,
};
const device = new BluetoothDevice({ name: "Ampiro Charger 32A", address: "00:1A:7D:DA:32:01" });

/** The summary as a literal reading describes it: cut and searched from the whole text at every change. */
class WholeTextSummaryChat extends _ChatPage {
  private shown: _Message | undefined;

  protected override afterStateChange(): void {
    const summary = summaryOf(this.receivedText);
    if (summary === "") return;
    if (this.shown) {
      const index = this.messages.lastIndexOf(this.shown);
      if (index >= 0) this.messages.splice(index, 1);
    }
    this.shown = new _Message(1, summary);
    this.messages.push(this.shown);
  }
}

interface Run {
  perMegabyte: number[];
  totalSeconds: number;
  messages: number;
}

function feed(chat: _ChatPage, log: Uint8Array, mark: number): Run {
  const marks: number[] = [];
  const started = performance.now();
  let last = started;
  for (let offset = 0; offset < log.length; offset += chunkSize) {
    chat._onDataReceived(log.subarray(offset, offset + chunkSize));
    if ((offset + chunkSize) % mark === 0) {
      const now = performance.now();
      marks.push(now - last);
      last = now;
    }
  }
  // Reading the text once, as a report does, flattens what was appended.
  if (chat.receivedText.length !== log.length) throw new Error("received text lost bytes");
  return {
    perMegabyte: marks,
    totalSeconds: (performance.now() - started) / 1000,
    messages: chat.messages.length,
  };
}

const rate = (bytes: number, milliseconds: number) => bytes / megabyte / (milliseconds / 1000);
const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
const fixed = (value: number) => value.toFixed(1);

async function newChat(kind: typeof _ChatPage): Promise<_ChatPage> {
  const navigator = new AppNavigator();
  const chat = new kind(platform, navigator, navigator.push({ kind: "chat", device }).id, device);
  await chat.start();
  return chat;
}

const size = 10 * megabyte;
const log = syntheticLog(size);
(await newChat(_ChatPage))._onDataReceived(log.subarray(0, 256 * 1024)); // warm-up
// The machine is shared: the best of three runs stands for the code, the spread for the machine.
const runs: Run[] = [];
let heap = 0;
for (let attempt = 0; attempt < 3; attempt++) {
  globalThis.gc?.();
  const before = process.memoryUsage().heapUsed;
  const chat = await newChat(_ChatPage);
  runs.push(feed(chat, log, megabyte));
  heap = (process.memoryUsage().heapUsed - before) / megabyte;
  // Closed, as the screen does: the journal lets go of the record.
  chat.dispose();
}
const best = runs.reduce((a, b) => (b.totalSeconds < a.totalSeconds ? b : a));
const first = rate(megabyte, best.perMegabyte[0]);
const lastMegabyte = rate(megabyte, best.perMegabyte.at(-1)!);
console.log(
  `summary kept per chunk: 10 MB in ${chunkSize}-byte chunks, ${best.messages} messages, best of ${runs.length} runs`,
);
console.log(
  `  first MB ${fixed(first)} MB/s, last MB ${fixed(lastMegabyte)} MB/s, last MB takes ${(first / lastMegabyte).toFixed(2)}x the first's time`,
);
console.log(
  `  whole run ${runs.map((run) => fixed(size / megabyte / run.totalSeconds)).join(" / ")} MB/s; heap held ${fixed(heap)} MB`,
);
console.log(`  (a 115200-baud link carries ${(115200 / 10 / megabyte).toFixed(4)} MB/s)`);

// The journal's share of the byte path: the same record with its journal and without (a conversation
// that never connected keeps none), taken in turns; processor time, which the shared machine disturbs less.
{
  const cpuRate = (chat: _ChatPage) => {
    globalThis.gc?.();
    const started = process.cpuUsage();
    for (let offset = 0; offset < log.length; offset += chunkSize) {
      chat._onDataReceived(log.subarray(offset, offset + chunkSize));
    }
    const used = process.cpuUsage(started);
    chat.dispose();
    return size / megabyte / ((used.user + used.system) / 1e6);
  };
  const unjournaled = (): _ChatPage => {
    const navigator = new AppNavigator();
    return new _ChatPage(platform, navigator, navigator.push({ kind: "chat", device }).id, device);
  };
  const withJournal: number[] = [];
  const without: number[] = [];
  for (let turn = 0; turn < 5; turn++) {
    withJournal.push(cpuRate(await newChat(_ChatPage)));
    without.push(cpuRate(unjournaled()));
  }
  console.log(
    `with its journal ${fixed(median(withJournal))} MB/s, without ${fixed(median(without))} MB/s of processor time (medians of ${withJournal.length}): ${(median(withJournal) / median(without)).toFixed(2)}x`,
  );

  // The chart's share: the same record with the chart open, so that both ratings' rules read the log as
  // it grows, against the chart never opened.
  const chartClosed: number[] = [];
  const chartOpen: number[] = [];
  for (let turn = 0; turn < 5; turn++) {
    chartClosed.push(cpuRate(await newChat(_ChatPage)));
    const open = await newChat(_ChatPage);
    open.toggleChart();
    open.liveDischarge.view();
    chartOpen.push(cpuRate(open));
  }
  console.log(
    `with the chart open ${fixed(median(chartOpen))} MB/s, never opened ${fixed(median(chartClosed))} MB/s of processor time (medians of ${chartOpen.length}): ${(median(chartOpen) / median(chartClosed)).toFixed(2)}x`,
  );
}

// The byte path against its floor, the least any byte path must do: decode each chunk one character per
// byte (latin-1) and append it to the text kept. Both in turns, medians; then the heap each keeps per
// byte of log once the garbage is collected.
{
  const runs = 7;
  const latin1 = new TextDecoder("latin1");
  const floor = () => {
    let text = "";
    for (let offset = 0; offset < log.length; offset += chunkSize) {
      text += latin1.decode(log.subarray(offset, offset + chunkSize));
    }
    return text;
  };
  const timed = (work: () => unknown) => {
    globalThis.gc?.();
    const started = performance.now();
    const kept = work();
    return { milliseconds: performance.now() - started, kept };
  };
  const heapPerByte = async <T>(make: () => Promise<T>, release: (kept: T) => void = () => {}) => {
    // What was released before lets go once its pending settlements have run; the byte arrays it
    // held are freed behind the collection, and counted out only after the next one.
    for (let round = 0; round < 2; round++) {
      await new Promise((resolve) => setTimeout(resolve, 10));
      globalThis.gc?.();
    }
    // Byte arrays live outside the heap: counted too, so that bytes kept there are not missed.
    const used = () => {
      const { heapUsed, arrayBuffers } = process.memoryUsage();
      return heapUsed + arrayBuffers;
    };
    const before = used();
    const kept = await make();
    globalThis.gc?.();
    const perByte = (used() - before) / size;
    release(kept);
    return perByte;
  };
  const fed = async () => {
    const chat = await newChat(_ChatPage);
    for (let offset = 0; offset < log.length; offset += chunkSize) {
      chat._onDataReceived(log.subarray(offset, offset + chunkSize));
    }
    return chat;
  };
  const pathTimes: number[] = [];
  const floorTimes: number[] = [];
  for (let run = 0; run < runs; run++) {
    const chat = await newChat(_ChatPage);
    pathTimes.push(
      timed(() => {
        for (let offset = 0; offset < log.length; offset += chunkSize) {
          chat._onDataReceived(log.subarray(offset, offset + chunkSize));
        }
      }).milliseconds,
    );
    chat.dispose();
    floorTimes.push(timed(floor).milliseconds);
  }
  const path = median(pathTimes);
  const least = median(floorTimes);
  console.log(
    `byte path, 10 MB in ${chunkSize}-byte chunks as the app runs it (journal included): ${fixed(rate(size, path))} MB/s; ` +
      `floor (latin-1 decode + append) ${fixed(rate(size, least))} MB/s: the byte path takes ${(path / least).toFixed(2)}x the floor's time (goal at most 3x); medians of ${runs}`,
  );
  const heaps: number[] = [];
  // The same once every message and the whole text were read, as a screen scrolled through all of them
  // or a report reads them: text made from the kept bytes stays for the next reader.
  const readHeaps: number[] = [];
  const fedAndRead = async () => {
    const chat = await fed();
    let characters = chat.receivedText.length;
    for (const message of chat.messages) characters += message.text.length;
    if (characters < size) throw new Error("the messages lost text");
    return chat;
  };
  const floorHeaps: number[] = [];
  for (let run = 0; run < 3; run++) {
    heaps.push(await heapPerByte(fed, (chat) => chat.dispose()));
    floorHeaps.push(await heapPerByte(async () => floor()));
    readHeaps.push(await heapPerByte(fedAndRead, (chat) => chat.dispose()));
  }
  const perByte = median(heaps);
  const floorPerByte = median(floorHeaps);
  console.log(
    `heap kept per byte of log after garbage collection: ${perByte.toFixed(2)} bytes (goal at most 2.5), floor ${floorPerByte.toFixed(2)}: ${(perByte / floorPerByte).toFixed(2)}x the floor; medians of ${heaps.length}`,
  );
  console.log(
    `  the same after every message and the whole text were read: ${median(readHeaps).toFixed(2)} bytes (${(median(readHeaps) / floorPerByte).toFixed(2)}x the floor)`,
  );
}

// The byte path against the same code before it journaled what it received: BEFORE_JOURNAL names a
// checkout of that code (its record takes a platform without journals and has no start). Taken in turns,
// in elapsed time as that checkout's own benchmark measures it.
const beforeJournal = process.env.BEFORE_JOURNAL;
if (beforeJournal !== undefined) {
  const old = await import(`${beforeJournal}/src/Example/ChatPage/_ChatPage.ts`);
  const oldPlatform = await import(`${beforeJournal}/src/Platform/index.ts`);
  const oldNavigation = await import(`${beforeJournal}/src/Common/AppNavigator.ts`);
  const fedRate = (chat: _ChatPage) => {
    globalThis.gc?.();
    const started = performance.now();
    for (let offset = 0; offset < log.length; offset += chunkSize) {
      chat._onDataReceived(log.subarray(offset, offset + chunkSize));
    }
    const rateNow = rate(size, performance.now() - started);
    if (chat.receivedText.length !== log.length) throw new Error("received text lost bytes");
    return rateNow;
  };
  const oldChat = () => {
    const oldDevice = new oldPlatform.BluetoothDevice({ name: device.name, address: device.address });
    const navigator = new oldNavigation.AppNavigator();
    const page = navigator.push({ kind: "chat", device: oldDevice });
    return new old._ChatPage(platform, navigator, page.id, oldDevice);
  };
  // The older code is new to the engine here: one round each first, not counted.
  fedRate(oldChat());
  const now: number[] = [];
  const before: number[] = [];
  for (let turn = 0; turn < 7; turn++) {
    const chat = await newChat(_ChatPage);
    now.push(fedRate(chat));
    chat.dispose();
    before.push(fedRate(oldChat()));
  }
  console.log(
    `byte path with its journal ${fixed(median(now))} MB/s, the same code before the journal ${fixed(median(before))} MB/s: ` +
      `${(median(now) / median(before)).toFixed(2)}x its speed (goal at least 0.9x); medians of ${now.length}, in turns`,
  );
}

// One 1 MB chunk of whole lines, then one of a single unfinished line: each handled in one go.
for (const [label, text] of [
  ["whole lines", unitLogText({ rating: 32, readingsPerMode: 4000 }).slice(0, megabyte)],
  ["one unfinished line", "A".repeat(megabyte)],
] as const) {
  const big = await newChat(_ChatPage);
  const chunk = new TextEncoder().encode(text);
  const started = performance.now();
  big._onDataReceived(chunk);
  big._onDataReceived(chunk);
  console.log(`two 1 MB chunks of ${label}: ${(performance.now() - started).toFixed(1)} ms`);
}

// A unit that never sends a carriage return and erases one character in every chunk: the pending line
// grows to 1 MB, and each erasure must cost what it erases, not the line's length.
{
  const erasing = await newChat(_ChatPage);
  const chunk = new Uint8Array(chunkSize).fill(65);
  chunk[0] = 8;
  const started = performance.now();
  for (let offset = 0; offset < megabyte; offset += chunkSize) erasing._onDataReceived(chunk);
  console.log(
    `a 1 MB line in ${chunkSize}-byte chunks, each beginning with a backspace: ${(performance.now() - started).toFixed(1)} ms`,
  );
}

// The whole-text summary grows with the square of the size: capped so that it ends in seconds.
const naiveSize = 256 * 1024;
const naiveMark = 64 * 1024;
const naive = feed(await newChat(WholeTextSummaryChat), log.subarray(0, naiveSize), naiveMark);
const incrementalPart = feed(await newChat(_ChatPage), log.subarray(0, naiveSize), naiveMark);
const naiveFirst = rate(naiveMark, naive.perMegabyte[0]);
const naiveLast = rate(naiveMark, naive.perMegabyte.at(-1)!);
console.log(
  `summary from the whole text at every change, capped at ${naiveSize / 1024} KB: ${fixed(naive.totalSeconds)} s (kept per chunk: ${(incrementalPart.totalSeconds * 1000).toFixed(0)} ms)`,
);
console.log(
  `  first 64 KB ${(naiveFirst * 1024).toFixed(0)} KB/s, last 64 KB ${(naiveLast * 1024).toFixed(0)} KB/s, last takes ${(naiveFirst / naiveLast).toFixed(1)}x the first's time`,
);
